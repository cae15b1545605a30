/*
 * Builds the app's root navigator, a native stack that starts at the splash page or, with the
 * development tools on, at the gallery when the address asks for it. The container is attached to
 * the ref held by `RoutingManger`, so code outside the component tree can navigate through it. Its
 * colours are derived from the current theme, and once it is ready it carries out a stack
 * replacement that was left pending.
 */
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';

import { devTools } from '../core/constant/dev_tools';
import { initialPathRoute, installBrowserBack } from '../core/routing/browser_back';
import { RoutingManger, type RootStackParamList } from '../core/routing/routing_manger';
import { HomePage } from '../screens/home/home_page';
import { RegistrationPage } from '../screens/registration/registration_page';
import { SplashPage } from '../screens/splash/splash_page';
import { NotFoundPage } from '../core/routing/not_found_page';
import { GalleryPage, HistoryPage, SettingPage, ShareScreenshotRoute } from './app_pages';
import { flushPendingStackReplacement } from './auth_listener_mixin';
import { pageTransitionOptions } from './theme/transitions';
import { useThemeData } from './theme/theme_provider';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = RoutingManger.navigatorKey;

// Set when the module loads, before the navigator is drawn, from the same flag that decides below
// whether the gallery route exists; the two must agree.
RoutingManger.galleryEnabled = devTools;

/** The development gallery may be opened by its address; everything else starts at the splash. */
function initialState(): PartialState<NavigationState> | undefined {
  const path = initialPathRoute();
  if (path === RoutingManger.galleryPage && devTools) {
    // The gallery is the only route in this stack, so there is no page beneath it to go back to.
    return { routes: [{ name: RoutingManger.galleryPage }] };
  }
  // Without a state, the container falls back to `initialRouteName`, the splash.
  return undefined;
}

/** The app's one navigator with its route table; every route is a full-screen page. */
export function AppNavigator() {
  const theme = useThemeData();
  // The function is passed, not called, so the address is read once, at the first render; later
  // renders keep that result.
  const [start] = useState(initialState);

  // The browser's back button is the app's back action; at the bottom of the stack it is refused.
  useEffect(() => installBrowserBack(() => void RoutingManger.pop()), []);

  // Rebuilt only when the app's theme changes; a new object at each render would make everything
  // that reads the navigation theme render again.
  const navigationTheme = useMemo(
    () => ({
      dark: theme.brightness === 'dark',
      colors: {
        primary: theme.accentColor,
        background: theme.scaffoldBackgroundColor,
        card: theme.cardColor,
        text: theme.textTheme.bodyMedium.color,
        border: theme.dividerColor,
        notification: theme.accentColor,
      },
      fonts: {
        regular: { fontFamily: 'System', fontWeight: '400' as const },
        medium: { fontFamily: 'System', fontWeight: '500' as const },
        bold: { fontFamily: 'System', fontWeight: '700' as const },
        heavy: { fontFamily: 'System', fontWeight: '800' as const },
      },
    }),
    [theme],
  );

  // `onReady` matters for the order: the ref cannot navigate before the container is ready, so a
  // replacement asked for earlier waits until then. The transition options are spread last and win
  // over the screen options above them.
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={start}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Taliqo' }}
      onReady={flushPendingStackReplacement}
    >
      <Stack.Navigator
        initialRouteName={RoutingManger.splashPage}
        screenOptions={{
          headerShown: false,
          presentation: 'card',
          contentStyle: { backgroundColor: theme.scaffoldBackgroundColor },
          ...pageTransitionOptions,
        }}
      >
        <Stack.Screen name="splash" component={SplashPage} />
        <Stack.Screen name="home" component={HomePage} />
        <Stack.Screen name="registration" component={RegistrationPage} />
        <Stack.Screen name="shareScreenshot" component={ShareScreenshotRoute} />
        <Stack.Screen name="setting" component={SettingPage} />
        <Stack.Screen name="history" component={HistoryPage} />
        {devTools ? <Stack.Screen name="gallery" component={GalleryPage} /> : null}
        <Stack.Screen name="notFound" component={NotFoundPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
