import { publicEnv } from './public_env';

/**
 * Product settings, read at build time (see `public_env`). Nothing here is a secret in the
 * repository; a key given through these variables is compiled into the app and is for local
 * use only.
 */

/** An unset or empty variable means the documented default. */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export const defaultCompletionsEndpoint = 'https://api.openai.com/v1/chat/completions';

export interface FirebasePlatformSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseIosSettings extends FirebasePlatformSettings {
  readonly androidClientId: string;
  readonly iosClientId: string;
  readonly iosBundleId: string;
}

export interface FirebaseWebSettings extends FirebasePlatformSettings {
  readonly authDomain: string;
  readonly measurementId: string;
}

export interface ProductSettings {
  /** Remote-configuration values used when Firebase is not configured. */
  readonly openAiCompletions: string;
  readonly openAiModel: string;
  /** Empty when unset: requests then go out without a usable key. */
  readonly openAiApiKey: string;
  /** Kept as text: the remote-configuration getter parses it. */
  readonly openAiMaxToken: string;
  /** "true": the endpoint is the relay, which takes the user's ID token instead of a key. */
  readonly openAiRelay: string;
  /** "true": remembering the conversation is on until the person turns it off. */
  readonly openAiMemory: string;
  /** Kept as text: the remote-configuration getter parses it. */
  readonly openAiContextTokens: string;
  readonly webSite: string;
  readonly supportMail: string;
  readonly appStoreUrl: string;
  readonly playStoreUrl: string;
  /** Empty when unset: analytics then only keeps a local record. */
  readonly amplitudeApiKey: string;
  readonly firebase: {
    readonly android: FirebasePlatformSettings;
    readonly ios: FirebaseIosSettings;
    readonly web: FirebaseWebSettings;
  };
}

export const productSettings: ProductSettings = {
  openAiCompletions: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_COMPLETIONS, defaultCompletionsEndpoint),
  openAiModel: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_MODEL, 'gpt-3.5-turbo'),
  openAiApiKey: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_API_KEY, ''),
  openAiMaxToken: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_MAX_TOKEN, '1500'),
  openAiRelay: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_RELAY, ''),
  openAiMemory: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_MEMORY, 'false'),
  openAiContextTokens: setting(publicEnv.EXPO_PUBLIC_OPEN_AI_CONTEXT_TOKENS, '3000'),
  webSite: setting(publicEnv.EXPO_PUBLIC_WEB_SITE, 'https://taliqo.app'),
  supportMail: setting(publicEnv.EXPO_PUBLIC_SUPPORT_MAIL, 'support@taliqo.app'),
  appStoreUrl: setting(publicEnv.EXPO_PUBLIC_APP_STORE_URL, 'https://apps.apple.com/app/taliqo'),
  playStoreUrl: setting(
    publicEnv.EXPO_PUBLIC_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=app.taliqo.android',
  ),
  amplitudeApiKey: setting(publicEnv.EXPO_PUBLIC_AMPLITUDE_API_KEY, ''),
  firebase: {
    android: {
      apiKey: setting(publicEnv.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, ''),
      appId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID, ''),
      messagingSenderId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_ANDROID_MESSAGING_SENDER_ID, ''),
      projectId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_ANDROID_PROJECT_ID, ''),
      storageBucket: setting(publicEnv.EXPO_PUBLIC_FIREBASE_ANDROID_STORAGE_BUCKET, ''),
    },
    ios: {
      apiKey: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, ''),
      appId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_APP_ID, ''),
      messagingSenderId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_MESSAGING_SENDER_ID, ''),
      projectId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_PROJECT_ID, ''),
      storageBucket: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_STORAGE_BUCKET, ''),
      androidClientId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_ANDROID_CLIENT_ID, ''),
      iosClientId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID, ''),
      iosBundleId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID, ''),
    },
    web: {
      apiKey: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_API_KEY, ''),
      appId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_APP_ID, ''),
      messagingSenderId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID, ''),
      projectId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID, ''),
      storageBucket: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_STORAGE_BUCKET, ''),
      authDomain: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_AUTH_DOMAIN, ''),
      measurementId: setting(publicEnv.EXPO_PUBLIC_FIREBASE_WEB_MEASUREMENT_ID, ''),
    },
  },
};
