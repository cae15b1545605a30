/*
 * Assembles the browser build's adapters and passes them to composeApp, once, on the first call of
 * compositionRoot. With Firebase settings, initialize loads the SDK, makes sure an app exists and
 * stores the remote-configuration client that remoteConfig later hands out; without them the
 * firebase part is null. Under browser automation, start-up steps and crash reports are also put
 * on the global object.
 */
import { DefaultFirebaseOptions } from '../firebase_options';
import { webAppBackgroundSource } from '../platform/box_files/app_background_source.web';
import { createWebBoxFiles } from '../platform/box_files/web_box_files';
import { NoHaptics } from '../platform/haptics/haptics';
import { LocalCrashReporter } from '../platform/crash_reporter/local_crash_reporter';
import {
  EmbeddedRemoteConfig,
  embeddedRemoteValues,
} from '../platform/remote_config/embedded_remote_config';
import type { RemoteConfigClient } from '../platform/remote_config/remote_config';
import { composeApp, knownSecrets, type AppComposition } from './app_composition';
import { devRemoteOverrides } from './dev_remote_overrides';
import { uncaughtErrorSource } from './uncaught_error_source.web';
import { createWebShell } from './web_shell';

interface StartupProbe {
  __taliqoStartup?: string[];
  __taliqoCrashReports?: { error: string; fatal: boolean }[];
}

// Browser tests (a browser under automation) can see the start-up steps and the crash reports'
// texts, which carry no secret; nobody else gets anything.
const automated = typeof navigator !== 'undefined' && navigator.webdriver === true;
const probe = globalThis as StartupProbe;
/**
 * The global property and trace share this one array, so steps pushed after it is exposed are
 * visible too. It fills in any browser, exposed or not.
 */
const steps: string[] = [];
if (automated) probe.__taliqoStartup = steps;

/**
 * A repeated import() of one module gives the same instance, so initialize and authModule work
 * with the same SDK and the same Firebase app.
 */
const firebaseWebSdk = () => import('../platform/firebase/firebase_web_sdk');

/** The web build's adapters, chosen once. */
function buildWebComposition(): AppComposition {
  const crashReporter = new LocalCrashReporter({ echo: __DEV__, secrets: knownSecrets });
  if (automated) {
    const reports: { error: string; fatal: boolean }[] = [];
    probe.__taliqoCrashReports = reports;
    // Copies just the error text and the fatal flag; the rest of the report stays out of the
    // global object.
    crashReporter.onReport((report) => reports.push({ error: report.error, fatal: report.fatal }));
  }
  const firebaseConfigured = DefaultFirebaseOptions.isConfigured;
  // One shell serves both boxFiles and shell below, so the guard around the box files belongs to
  // the same shell that start-up asks to claim storage.
  const web = createWebShell();
  // The SDK is fetched only with Firebase settings; a build on the defaults never loads it.
  let remoteConfig: RemoteConfigClient | undefined;
  return composeApp({
    firebase: firebaseConfigured
      ? {
          initialize: async () => {
            const { getApp, getApps, initializeApp, firebaseWebRemoteConfig } =
              await firebaseWebSdk();
            if (getApps().length === 0)
              initializeApp({ ...DefaultFirebaseOptions.currentPlatform });
            remoteConfig = firebaseWebRemoteConfig(getApp());
          },
          authModule: firebaseWebSdk,
          // Valid only after initialize has resolved. The client is assigned as its last step, so
          // a call made earlier, or after a failed SDK load, throws instead of giving undefined.
          remoteConfig: () => {
            if (!remoteConfig) throw new Error('Firebase is not initialised yet');
            return remoteConfig;
          },
        }
      : null,
    // Overrides are spread last and win over an embedded value with the same key.
    embeddedRemoteConfig: () =>
      new EmbeddedRemoteConfig({ ...embeddedRemoteValues(), ...devRemoteOverrides() }),
    crashReporter,
    uncaughtErrors: uncaughtErrorSource(),
    applyDirection: (rtl, language) => {
      if (typeof document === 'undefined') return;
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = language;
    },
    boxFiles: () => web.guardBoxFiles(createWebBoxFiles()),
    appBackground: webAppBackgroundSource(),
    // Browsers have no haptic engine; a vibration would be a different signal.
    haptics: () => new NoHaptics(),
    trace: (step) => {
      steps.push(step);
    },
    shell: web.shell,
  });
}

let composition: AppComposition | undefined;

export function compositionRoot(): AppComposition {
  return (composition ??= buildWebComposition());
}
