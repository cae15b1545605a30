import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../core/dialogs/overlay_host';
import { CubitProvider, useCubitState } from '../ui/helper/cubit_provider';
import { useReducedMotion } from '../ui/helper/reduced_motion';
import { AppCubit } from './app_cubit';
import { AppNavigator } from './app_navigator';
import { AppCubitContext, type LazyAppCubit } from './app_providers';
import { AuthCubit } from './auth/auth_cubit';
import { useAuthListener } from './auth_listener_mixin';
import { locator } from './service_registry';
import { kThemeAnimationDuration } from './theme/theme_data';
import { useThemeData } from './theme/theme_provider';
import { createAppearanceCubits, ThemeRoot } from './theme/theme_root';

/**
 * A change of theme fades over 200 ms: the old background is laid over the new screen and
 * faded out, so the whole page crosses over at once.
 */
function ThemeAnimation({ children }: { children: ReactNode }) {
  const theme = useThemeData();
  const background = theme.scaffoldBackgroundColor;
  const previous = useRef(background);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    // Less motion asked for: the new theme at once.
    if (reduced) return;
    setVeil(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: kThemeAnimationDuration,
      useNativeDriver: false,
    });
    animation.start(() => setVeil(null));
    return () => animation.stop();
  }, [background, opacity, reduced]);

  return (
    <View style={styles.fill}>
      {children}
      {veil !== null ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The root application: hands the four long-lived controllers to every screen and moves between
 * sign-in and the home screen as the authentication controller decides.
 */
export function TaliqoApp() {
  const [authCubit] = useState(() => locator.get(AuthCubit));
  const [appearance] = useState(() => createAppearanceCubits());
  const appCubit = useRef<AppCubit | null>(null);
  const lazyApp = useMemo<LazyAppCubit>(
    () => ({ get: () => (appCubit.current ??= new AppCubit(authCubit)) }),
    [authCubit],
  );
  useAuthListener(authCubit);
  // The tree is rebuilt with each decision, as with each theme or font change.
  useCubitState(authCubit);

  return (
    <SafeAreaProvider>
      <CubitProvider token={AuthCubit} value={authCubit}>
        <AppCubitContext.Provider value={lazyApp}>
          <ThemeRoot cubits={appearance}>
            <ThemeAnimation>
              <OverlayHost>
                <AppNavigator />
              </OverlayHost>
            </ThemeAnimation>
          </ThemeRoot>
        </AppCubitContext.Provider>
      </CubitProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
