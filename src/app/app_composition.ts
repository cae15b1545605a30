import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import type { ComponentType } from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';

import { Constant } from '../core/constant/constant';
import { productSettings } from '../core/constant/product_settings';
import { RoutingManger } from '../core/routing/routing_manger';
import { BoxStore } from '../core/box/box_store';
import type { BoxFileSystem } from '../core/box/box_file_system';
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { FcmService } from '../core/services/fcm/fcm_service';
import { DataManager } from '../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../core/services/utility/scaffold_service';
import { DefaultFirebaseOptions } from '../firebase_options';
import type { AnalyticsPlatform } from '../platform/analytics/analytics';
import type { AppBackgroundSource } from '../platform/box_files/app_background_source';
import { DeferredAnalyticsPlatform } from '../platform/analytics/deferred_analytics_platform';
import { LocalEventLogPlatform } from '../platform/analytics/local_event_log';
import { embeddedAuthPorts } from '../platform/auth/auth_ports';
import { googleClientIds } from '../platform/auth/sign_in_settings';
import { errorStack, type CrashReporter } from '../platform/crash_reporter/crash_reporter';
import type { Haptics } from '../platform/haptics/haptics';
import { NoPushMessaging } from '../platform/push/no_push_messaging';
import type { PushMessaging } from '../platform/push/push_messaging';
import { pushMessagingPlatform } from '../platform/push/push_messaging_platform';
import {
  AsyncStoragePreferenceStore,
  type AsyncKeyValueStorage,
} from '../platform/preferences/async_storage_preference_store';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfigClient } from '../platform/remote_config/remote_config';
import { AuthCubit, type AuthCubitPorts } from './auth/auth_cubit';
import { UserRepository } from './auth/user_repository';
import type { SetupAppPorts, SetupConstantPorts, StartupTrace } from './bootstrap';
import type { UncaughtErrorSource } from './guarded_zone';
import type { ServiceFactories } from './service_locator';
import { initLocalization, type AppLanguage } from './translation/app_i18n';

/** The web build's own start-up steps; phones have none. */
export interface AppShell {
  /** Settles once this tab may use the stored data; it may show a screen of its own meanwhile. */
  readonly claimStorage: () => Promise<void>;
  /** Drawn over the application (a new version's offer). */
  readonly overlay?: ComponentType;
  /** Called once the application is mounted. */
  readonly started?: () => void;
}

/** Everything start-up needs, with the adapters of one platform chosen. */
export interface AppComposition {
  readonly shell?: AppShell;
  readonly setupApp: SetupAppPorts;
  readonly setupConstant: SetupConstantPorts;
  readonly services: ServiceFactories;
  readonly crashReporter: CrashReporter;
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly trace: StartupTrace;
}

export type FirebaseAuthPortsModule = Pick<
  typeof import('../platform/auth/firebase_auth_ports'),
  'firebaseAuthPorts'
>;

/** Firebase on a platform that has options for it. */
export interface FirebaseParts {
  readonly initialize: () => Promise<void>;
  /** Fetches the account code (`import()`), during start-up. */
  readonly authModule: () => Promise<FirebaseAuthPortsModule>;
  /** Called after `initialize`. */
  readonly remoteConfig: () => RemoteConfigClient;
}

/** What differs between the phone and the web builds. */
export interface PlatformParts {
  readonly firebase: FirebaseParts | null;
  readonly embeddedRemoteConfig: () => RemoteConfigClient;
  readonly crashReporter: CrashReporter;
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly applyDirection: (rtl: boolean, language: AppLanguage) => void;
  readonly boxFiles: () => BoxFileSystem;
  /** When the open boxes are flushed to the storage device (besides on closing). */
  readonly appBackground: AppBackgroundSource;
  readonly haptics: () => Haptics;
  readonly trace: StartupTrace;
  readonly shell?: AppShell;
}

/**
 * The result is wrapped in an object, so a `make` that returns null or undefined still counts as
 * made. If `make` throws, nothing is kept and the next call tries again. A promise is kept as it
 * is: callers of `openPreferences` that arrive while the store is still opening share one promise,
 * and a rejected one stays rejected for later callers.
 */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** The saved language and the app's own settings share one store, opened once. */
const openPreferences: () => Promise<PreferenceStore> = once(() =>
  AsyncStoragePreferenceStore.open(AsyncStorage satisfies AsyncKeyValueStorage),
);

/** Masked in local crash reports wherever it appears. */
export function knownSecrets(): readonly string[] {
  // Read at each call, so a value assigned to the constant after this module loads is the one
  // returned.
  return [Constant.OPEN_AI_API_KEY];
}

/**
 * The Firebase account code, fetched during start-up (`import()`) only by builds with Firebase
 * settings: a build on the embedded defaults never loads the SDK.
 */
let firebaseAuthModule: FirebaseAuthPortsModule | undefined;

async function loadFirebaseAuthModule(firebase: FirebaseParts): Promise<void> {
  firebaseAuthModule ??= await firebase.authModule();
}

/**
 * The `authCubit` factory is synchronous and cannot wait for the import, so calling it before the
 * Firebase step has finished ends in this error.
 */
function firebaseAuthPorts(): AuthCubitPorts {
  if (!firebaseAuthModule) throw new Error('The Firebase account code is not loaded yet');
  return firebaseAuthModule.firebaseAuthPorts(
    { ...DefaultFirebaseOptions.currentPlatform },
    googleClientIds,
  );
}

/** Analytics, accounts and push messages: the outside services, or their embedded stand-ins. */
function outsideServices(firebaseConfigured: boolean): {
  analyticsPlatform: () => AnalyticsPlatform;
  authPorts: () => AuthCubitPorts;
  pushMessaging: () => PushMessaging;
} {
  return {
    analyticsPlatform: () =>
      productSettings.amplitudeApiKey === ''
        ? new LocalEventLogPlatform()
        : new DeferredAnalyticsPlatform(async () => {
            // Imported inside the callback, so a build without a key does not load the Amplitude
            // code.
            const { AmplitudePlatform } = await import('../platform/analytics/amplitude_platform');
            return new AmplitudePlatform();
          }),
    // The choice runs when the ports are asked for. Calling `firebaseAuthPorts` during composition
    // would throw, as its module is loaded later, during start-up.
    authPorts: () => (firebaseConfigured ? firebaseAuthPorts() : embeddedAuthPorts()),
    pushMessaging: firebaseConfigured ? pushMessagingPlatform : () => new NoPushMessaging(),
  };
}

export function composeApp(parts: PlatformParts): AppComposition {
  const firebase = parts.firebase;
  const services = outsideServices(firebase !== null);
  FcmService.configure(services.pushMessaging);
  return {
    shell: parts.shell,
    setupApp: {
      // `fetch` is the platform's client and always checks server certificates.
      installHttpOverrides: () => undefined,
      // React Native prepares its bridge before the bundle runs; nothing is left to do.
      ensureBinding: () => undefined,
      initLocalization: () =>
        initLocalization({
          preferences: openPreferences,
          deviceLanguage: () => getLocales()[0]?.languageCode ?? null,
          applyDirection: parts.applyDirection,
        }),
      allowPortraitOnly: () =>
        ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
      openPreferences,
      initializeFirebase: firebase
        ? async () => {
            await Promise.all([firebase.initialize(), loadFirebaseAuthModule(firebase)]);
          }
        : undefined,
      crashReporter: parts.crashReporter,
      trace: parts.trace,
    },
    setupConstant: {
      remoteConfigClient: firebase ? firebase.remoteConfig : parts.embeddedRemoteConfig,
      trace: parts.trace,
    },
    services: {
      userRepository: () => new UserRepository(),
      dataManager: () => new DataManager(),
      scaffoldService: () => new ScaffoldService(() => RoutingManger.navigatorKey.isReady()),
      amplitudeAnalysis: () =>
        new AmplitudeAnalysis(services.analyticsPlatform(), productSettings.amplitudeApiKey),
      authCubit: () => new AuthCubit(services.authPorts()),
      fcmService: () => new FcmService(),
      boxStore: () => {
        const store = new BoxStore(parts.boxFiles());
        parts.appBackground(() => void store.flushAll());
        return store;
      },
      haptics: parts.haptics,
      reportBackgroundError: (error) =>
        parts.crashReporter.recordError(error, errorStack(error), { fatal: false }),
    },
    crashReporter: parts.crashReporter,
    uncaughtErrors: parts.uncaughtErrors,
    trace: parts.trace,
  };
}
