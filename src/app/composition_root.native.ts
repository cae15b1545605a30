/*
 * Assembles the phone build's platform adapters and passes them to composeApp. The first call of
 * compositionRoot builds the set, and later calls give the same object. Errors go to a local
 * reporter until the Firebase initialize step has run to its end, and to Crashlytics from then on.
 * Without Firebase settings the firebase part is null, so the local reporter stays in use.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { Alert, I18nManager } from 'react-native';

import { ExpoHapticsAdapter } from '../platform/haptics/expo_haptics';
import { DefaultFirebaseOptions, nativeAppOptions } from '../firebase_options';
import { nativeAppBackgroundSource } from '../platform/box_files/app_background_source.native';
import { createNativeBoxFiles } from '../platform/box_files/native_box_files';
import { CrashlyticsCrashReporter } from '../platform/crash_reporter/crashlytics_crash_reporter';
import type { CrashReporter } from '../platform/crash_reporter/crash_reporter';
import { LocalCrashReporter } from '../platform/crash_reporter/local_crash_reporter';
import { EmbeddedRemoteConfig } from '../platform/remote_config/embedded_remote_config';
import { nativeFirebaseRemoteConfig } from '../platform/remote_config/native_firebase_remote_config';
import { composeApp, knownSecrets, type AppComposition } from './app_composition';
import { nativeDirection } from './native_direction';
import { i18n } from './translation/app_i18n';
import { uncaughtErrorSource } from './uncaught_error_source.native';

/** Crashlytics needs the Firebase app, which exists only after start-up initialised it. */
class DeferredCrashReporter implements CrashReporter {
  private crashlytics: CrashReporter | undefined;
  private readonly local = new LocalCrashReporter({ echo: __DEV__, secrets: knownSecrets });

  useCrashlytics(): void {
    this.crashlytics = new CrashlyticsCrashReporter(knownSecrets);
  }

  /**
   * The target is picked at each call, so whoever holds this object follows the switch without
   * being told. An error recorded before the switch stays with the local reporter; nothing here
   * passes it on to Crashlytics.
   */
  recordError(...args: Parameters<CrashReporter['recordError']>): void {
    (this.crashlytics ?? this.local).recordError(...args);
  }
}

/** The phone build's adapters, chosen once. */
function buildNativeComposition(): AppComposition {
  const crashReporter = new DeferredCrashReporter();
  const firebaseConfigured = DefaultFirebaseOptions.isConfigured;
  return composeApp({
    firebase: firebaseConfigured
      ? {
          initialize: async () => {
            // The default app usually comes from the native configuration files.
            if (getApps().length === 0) {
              await initializeApp(nativeAppOptions(DefaultFirebaseOptions.currentPlatform));
            }
            // Must stay after the awaited initializeApp: if that rejects, this line is not reached
            // and errors keep going to the local reporter.
            crashReporter.useCrashlytics();
          },
          authModule: () => import('../platform/auth/firebase_auth_ports'),
          remoteConfig: () => nativeFirebaseRemoteConfig(),
        }
      : null,
    embeddedRemoteConfig: () => new EmbeddedRemoteConfig(),
    crashReporter,
    uncaughtErrors: uncaughtErrorSource(),
    applyDirection: nativeDirection(I18nManager, () =>
      Alert.alert(i18n.t('taliqo'), i18n.t('direction_restart_notice')),
    ),
    boxFiles: createNativeBoxFiles,
    appBackground: nativeAppBackgroundSource(),
    haptics: () => new ExpoHapticsAdapter(),
    trace: () => undefined,
  });
}

let composition: AppComposition | undefined;

/**
 * A builder that throws leaves the variable undefined, so the next call builds again.
 */
export function compositionRoot(): AppComposition {
  return (composition ??= buildNativeComposition());
}
