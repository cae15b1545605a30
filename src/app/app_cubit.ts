import { Cubit } from '../bases/base_cubit/cubit';
import { loggerOf } from '../core/logger/init_logger';
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import type { AuthCubit } from './auth/auth_cubit';
import { locator } from './service_registry';

/** Marks that the application controller has started; no fields, so each one is new. */
export class AppState {
  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return 'AppState()';
  }
}

/** The application controller: starts the authentication decision and the analytics service. */
export class AppCubit extends Cubit<AppState> {
  constructor(private readonly authCubit: AuthCubit) {
    super(new AppState());
    this.initialization();
  }

  /** Starts everything without waiting for any of it. */
  initialization(): void {
    void this.authCubit.initApp().catch((error: unknown) => {
      loggerOf(this).warning(`start decision failed: ${String(error)}`);
    });
    this.emit(new AppState());
    if (locator.isRegistered(AmplitudeAnalysis)) {
      void locator.get(AmplitudeAnalysis).initState();
    }
  }
}
