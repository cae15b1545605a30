// The core package is what @react-navigation/native re-exports; it has no platform code, so
// services that reach the navigator stay importable in Node.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/core';

/** Route names and their arguments. */
export type RootStackParamList = {
  splash: undefined;
  home: undefined;
  registration: undefined;
  shareScreenshot: { image: Uint8Array };
  setting: undefined;
  history: undefined;
  gallery: undefined;
  notFound: { name: string };
};

export type RouteName = keyof RootStackParamList;

/** What a named navigation asks for: a name and an optional argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** The route a named navigation resolves to. */
export interface ResolvedRoute {
  readonly name: RouteName;
  readonly params?: object;
}

const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The names the table knows; the development gallery only when its flag is on. */
function knownRoutes(withGallery: boolean): readonly RouteName[] {
  const names: RouteName[] = [
    'splash',
    'home',
    'registration',
    'shareScreenshot',
    'setting',
    'history',
  ];
  if (withGallery) names.push('gallery');
  return names;
}

/** The app's one navigator, reachable without a screen, and the route names. */
export class RoutingManger {
  static readonly navigatorKey = navigatorKey;

  static readonly splashPage = 'splash' satisfies RouteName;
  static readonly homePage = 'home' satisfies RouteName;
  static readonly registrationPage = 'registration' satisfies RouteName;
  static readonly shareScreenshotPage = 'shareScreenshot' satisfies RouteName;
  static readonly settingPage = 'setting' satisfies RouteName;
  static readonly historyPage = 'history' satisfies RouteName;
  static readonly galleryPage = 'gallery' satisfies RouteName;
  static readonly notFoundPage = 'notFound' satisfies RouteName;

  /** Set by the route table: whether the development gallery is a route. */
  static galleryEnabled = false;

  /** The route of the table for a name; any other name is the not-found page. */
  static generateRoute(settings: RouteSettings): ResolvedRoute {
    const name = settings.name;
    if (!(knownRoutes(RoutingManger.galleryEnabled) as readonly string[]).includes(name)) {
      return { name: 'notFound', params: { name } };
    }
    if (name === 'shareScreenshot') {
      const image = settings.arguments;
      return { name, params: { image: image instanceof Uint8Array ? image : new Uint8Array() } };
    }
    return { name: name as RouteName };
  }

  /** Pushes a named route on top of the stack. */
  static pushNamed(name: string, argument?: unknown): void {
    if (!navigatorKey.isReady()) return;
    const route = RoutingManger.generateRoute({ name, arguments: argument });
    navigatorKey.dispatch(StackActions.push(route.name, route.params));
  }

  /** Shows a named route: back to it where it is on the stack, else pushed on top. */
  static navigateNamed(name: string): void {
    if (!navigatorKey.isReady()) return;
    const route = RoutingManger.generateRoute({ name });
    navigatorKey.dispatch(CommonActions.navigate(route.name, route.params));
  }

  /** Replaces the whole stack with one route, so back cannot return to what was left. */
  static pushNamedAndRemoveAll(name: string): void {
    if (!navigatorKey.isReady()) return;
    const route = RoutingManger.generateRoute({ name });
    navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }),
    );
  }

  /** Goes back one page when there is one. */
  static pop(): boolean {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.goBack();
    return true;
  }
}
