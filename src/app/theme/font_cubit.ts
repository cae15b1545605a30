import { Cubit } from '../../bases/base_cubit/cubit';
import type { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { defaultFontType, madaniFontType } from './font/font_family';
import { FontState } from './font_state';

/** The font scale and family, kept in the preferences. */
export class FontCubit extends Cubit<FontState> {
  /** Settles when the stored choices have been restored. */
  readonly ready: Promise<void>;

  constructor(private readonly dataManager: LocalDataManager) {
    super(new FontState());
    this.ready = this.fetchFont();
  }

  /** Restores the stored choices; a scale that is not a number reads as 1.0. */
  async fetchFont(): Promise<void> {
    const scale = this.dataManager.getFontScale() ?? 1.0;
    const type = this.dataManager.getFontType() ?? madaniFontType;
    await this.updateFontScale(scale);
    await this.updateFontType(type);
  }

  async setFontScale(scale: number): Promise<void> {
    await this.dataManager.setFontScale(scale);
    await this.updateFontScale(scale);
  }

  async updateFontScale(scale: number): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ size: scale }));
  }

  async setFontType(type: string): Promise<void> {
    await this.dataManager.setFontType(type);
    await this.updateFontType(type);
  }

  async updateFontType(type: string): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ type }));
  }

  toggleFontType(): Promise<void> {
    return this.setFontType(this.state.type === defaultFontType ? madaniFontType : defaultFontType);
  }
}
