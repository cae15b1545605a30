// The core package is what @react-navigation/native re-exports; it has no platform code, so
// services that reach the navigator stay importable in Node.
import { createNavigationContainerRef } from '@react-navigation/core';

/** Route names and their arguments. */
export type RootStackParamList = {
  splash: undefined;
  home: undefined;
  registration: undefined;
  shareScreenshot: { image: Uint8Array };
  setting: undefined;
  history: undefined;
};

export type RouteName = keyof RootStackParamList;

const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The app's one navigator, reachable without a screen, and the route names. */
export class RoutingManger {
  static readonly navigatorKey = navigatorKey;

  static readonly splashPage = 'splash' satisfies RouteName;
  static readonly homePage = 'home' satisfies RouteName;
  static readonly registrationPage = 'registration' satisfies RouteName;
  static readonly shareScreenshotPage = 'shareScreenshot' satisfies RouteName;
  static readonly settingPage = 'setting' satisfies RouteName;
  static readonly historyPage = 'history' satisfies RouteName;
}
