import {
  productSettings,
  type FirebaseIosSettings,
  type FirebasePlatformSettings,
  type FirebaseWebSettings,
} from './core/constant/product_settings';
import { runningPlatform } from './platform/device/running_platform';

export type FirebaseOptions = FirebasePlatformSettings | FirebaseIosSettings | FirebaseWebSettings;

/** Asking for the options of a platform that has none. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

type FirebaseSettings = typeof productSettings.firebase;

function isComplete(options: FirebasePlatformSettings): boolean {
  return [options.apiKey, options.appId, options.messagingSenderId, options.projectId].every(
    (value) => value !== '',
  );
}

/** The Firebase project options of each platform, from the product settings. */
export class DefaultFirebaseOptions {
  /** The options of the running platform; throws `UnsupportedError` when it has none. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(runningPlatform());
  }

  /** Whether the running platform has its options set; never throws. */
  static get isConfigured(): boolean {
    return DefaultFirebaseOptions.isConfiguredFor(runningPlatform());
  }

  static forPlatform(
    platform: string,
    settings: FirebaseSettings = productSettings.firebase,
  ): FirebaseOptions {
    switch (platform) {
      case 'android':
      case 'ios':
      case 'web': {
        const options = settings[platform];
        if (!isComplete(options)) {
          throw new UnsupportedError(
            `DefaultFirebaseOptions have not been configured for ${platform} - ` +
              'set the EXPO_PUBLIC_FIREBASE_* settings of this platform.',
          );
        }
        return options;
      }
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'add its options to the product settings.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }

  static isConfiguredFor(
    platform: string,
    settings: FirebaseSettings = productSettings.firebase,
  ): boolean {
    if (platform !== 'android' && platform !== 'ios' && platform !== 'web') return false;
    return isComplete(settings[platform]);
  }
}

/** Options in the shape of the native Firebase module, which refuses any without these fields. */
export interface NativeFirebaseAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly databaseURL: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS: the OAuth client ids. */
  readonly clientId?: string;
  readonly androidClientId?: string;
}

export function nativeAppOptions(options: FirebaseOptions): NativeFirebaseAppOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  // No realtime database is used; the module still requires the field to be a text.
  const common = { apiKey, appId, databaseURL: '', messagingSenderId, projectId, storageBucket };
  if (!('iosClientId' in options)) return common;
  return { ...common, clientId: options.iosClientId, androidClientId: options.androidClientId };
}
