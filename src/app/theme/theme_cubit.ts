import { Cubit } from '../../bases/base_cubit/cubit';
import { loggerOf } from '../../core/logger/init_logger';
import type { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { NoSystemBars, type SystemBars } from './system_bars/system_bars';
import { systemBarStyleOf } from './theme_data';
import { systemThemeMode, type SystemBrightness, type ThemeMode } from './theme_mode';

export interface ThemeCubitPorts {
  readonly dataManager: LocalDataManager;
  /** The platform's colour scheme, read once at creation. */
  readonly systemBrightness: SystemBrightness;
  readonly systemBars?: SystemBars;
}

/**
 * Light or dark. The first start stores the system's mode, so the app stops following the
 * system afterwards.
 */
export class ThemeCubit extends Cubit<ThemeMode> {
  private readonly dataManager: LocalDataManager;
  private readonly systemBars: SystemBars;
  private readonly systemMode: ThemeMode;
  /** Settles when the stored choice has been restored (and, on a first start, stored). */
  readonly ready: Promise<void>;

  constructor(ports: ThemeCubitPorts) {
    const systemMode = systemThemeMode(ports.systemBrightness);
    super(systemMode);
    this.systemMode = systemMode;
    this.dataManager = ports.dataManager;
    this.systemBars = ports.systemBars ?? new NoSystemBars();
    this.ready = this.fetchTheme().catch((error: unknown) => {
      loggerOf(this).warning(`The theme choice was not stored: ${String(error)}`);
    });
  }

  /** Restores the stored choice; a stored value other than "DARK" or "LIGHT" changes nothing. */
  async fetchTheme(): Promise<void> {
    const stored = this.dataManager.getTheme();
    if (stored === undefined) await this.updateTheme(this.systemMode === 'light');
    else if (stored === 'DARK') await this.updateTheme(false);
    else if (stored === 'LIGHT') await this.updateTheme(true);
  }

  async updateTheme(isLight: boolean): Promise<void> {
    await this.dataManager.setTheme(isLight ? 'LIGHT' : 'DARK');
    if (this.isClosed) return;
    this.emit(isLight ? 'light' : 'dark');
    this.updateStatusBar();
  }

  async toggleTheme(): Promise<void> {
    await this.updateTheme(this.dataManager.getTheme() === 'DARK');
    this.updateStatusBar();
  }

  updateStatusBar(): void {
    this.systemBars.apply(systemBarStyleOf(this.state));
  }
}
