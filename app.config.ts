/*
 * Lays fixed product settings over the config Expo passes in. The iOS bundle identifier and the
 * Android package can be overridden through the environment.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Product settings come from the environment at build time; none of them is a secret.
const env = (name: string, fallback: string): string => process.env[name] || fallback;

/**
 * The spread comes first, so each key below replaces an incoming one whole: an incoming ios or
 * plugins entry is dropped, not merged.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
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
  },
  android: {
    package: env('TALIQO_ANDROID_PACKAGE', 'app.taliqo.android'),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/app_icon.png',
  },
  plugins: [
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    'expo-sharing',
    'expo-apple-authentication',
  ],
});
