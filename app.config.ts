import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import arabic from './assets/translations/ar.json';
import english from './assets/translations/en.json';

// Product settings come from the environment at build time; none of them is a secret.
const env = (name: string, fallback: string): string => process.env[name] || fallback;

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

/** The light and dark launch backgrounds: the theme's scaffold colours. */
export const launchColors = { light: '#FFFFFF', dark: '#000000' } as const;
export const brandColor = '#33A474';

/**
 * The Firebase project files, from a setting or at the project root. Both are needed: the
 * Firebase plugin writes each platform's file into its project and fails without the other.
 */
function firebaseFiles(): { android: string; ios: string } | null {
  const given = (setting: string, name: string): string | null => {
    const path = process.env[setting] || name;
    return existsSync(resolve(__dirname, path)) ? path : null;
  };
  const android = given('TALIQO_GOOGLE_SERVICES_JSON', 'google-services.json');
  const ios = given('TALIQO_GOOGLE_SERVICES_PLIST', 'GoogleService-Info.plist');
  return android && ios ? { android, ios } : null;
}

/** Google's iOS sign-in returns through the reversed client id, given by the plist or a setting. */
function googleSignInPlugin(withFirebaseFiles: boolean): Plugin[] {
  if (withFirebaseFiles) return ['@react-native-google-signin/google-signin'];
  const clientId = env('EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID', '');
  if (!clientId) return [];
  const reversed = clientId.split('.').reverse().join('.');
  return [['@react-native-google-signin/google-signin', { iosUrlScheme: reversed }]];
}

const photoLibraryAddKey = 'NSPhotoLibraryAddUsageDescription';
const photoLibraryAddText = 'ios_photo_library_add_usage';

function infoPlistStrings(table: Record<string, string>): Record<string, string> {
  return { [photoLibraryAddKey]: table[photoLibraryAddText] ?? '' };
}

const notificationIcon = './assets/images/notification_icon';

/**
 * Android's small icon for Cloud Messaging's notifications (the system shows a white square for
 * a coloured launcher icon): the one-colour bubble at each density, and its tint. The messaging
 * plugin names both in the manifest.
 */
const withNotificationIcon: ConfigPlugin = (config) =>
  withAndroidColors(
    withDangerousMod(config, [
      'android',
      async (modded) => {
        const res = join(modded.modRequest.platformProjectRoot, 'app/src/main/res');
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          mkdirSync(join(res, `drawable-${density}`), { recursive: true });
          copyFileSync(
            resolve(__dirname, notificationIcon, `${density}.png`),
            join(res, `drawable-${density}`, 'notification_icon.png'),
          );
        }
        return modded;
      },
    ]),
    (modded) => {
      modded.modResults = AndroidConfig.Colors.assignColorValue(modded.modResults, {
        name: 'notification_icon_color',
        value: brandColor,
      });
      return modded;
    },
  );

function pluginName(plugin: Plugin): string {
  return Array.isArray(plugin) ? String(plugin[0]) : String(plugin);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const firebase = firebaseFiles();
  const plugins: Plugin[] = [
    [
      'expo-localization',
      {
        supportedLocales: ['en', 'ar'],
        // The app lays itself out right to left through the root's direction, at once; the
        // platform mirroring as well (after a restart) would turn it back.
        supportsRTL: false,
      },
    ],
    'expo-font',
    'expo-web-browser',
    'expo-sharing',
    'expo-apple-authentication',
    'expo-status-bar',
    'expo-system-ui',
    'expo-dev-client',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_logo.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: launchColors.light,
        dark: { image: './assets/images/splash_logo.png', backgroundColor: launchColors.dark },
      },
    ],
    ...(firebase
      ? ([
          '@react-native-firebase/app',
          '@react-native-firebase/crashlytics',
          [
            '@react-native-firebase/messaging',
            {
              android: {
                notificationIcon: `${notificationIcon}/xxxhdpi.png`,
                notificationColor: brandColor,
              },
            },
          ],
          // The Firebase pods are static frameworks.
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
        ] as Plugin[])
      : []),
    ...googleSignInPlugin(firebase !== null),
  ];
  // Plugins listed in a static app.json stay, after the ones above.
  const ours = new Set(plugins.map(pluginName));
  const kept = (config.plugins ?? []).filter((plugin) => !ours.has(pluginName(plugin)));

  const app: ExpoConfig = {
    ...config,
    name: 'Taliqo',
    slug: 'taliqo',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'taliqo',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/app_icon.png',
    ios: {
      bundleIdentifier: env('TALIQO_IOS_BUNDLE_ID', 'app.taliqo.ios'),
      supportsTablet: false,
      usesAppleSignIn: true,
      ...(firebase ? { googleServicesFile: firebase.ios } : {}),
      infoPlist: {
        CFBundleDevelopmentRegion: 'en',
        ...infoPlistStrings(english),
        // Cloud Messaging wakes the app for data messages.
        UIBackgroundModes: ['remote-notification'],
      },
      entitlements: {
        'aps-environment': env('TALIQO_APS_ENVIRONMENT', 'development'),
      },
    },
    android: {
      package: env('TALIQO_ANDROID_PACKAGE', 'app.taliqo.android'),
      ...(firebase ? { googleServicesFile: firebase.android } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        backgroundImage: './assets/images/adaptive_icon_background.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: brandColor,
      },
      // Android 13 asks for notifications; VIBRATE is for the haptics.
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
      // The template's own list; reading storage stays for the screenshot listener.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    locales: {
      en: infoPlistStrings(english),
      ar: infoPlistStrings(arabic),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_icon.png',
    },
    plugins: [...plugins, ...kept],
  };
  return firebase ? withNotificationIcon(app) : app;
};
