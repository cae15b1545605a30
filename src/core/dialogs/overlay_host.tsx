import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { NoticeHost } from '../snack_bar/velmo_snack_bar';
import { DialogHost } from './velmo_dialog';

/**
 * The layers over every page: the sheets of `showVelmoDialog` and, above them, the notices of
 * `showSnackBar`. The application root mounts it once, around its navigator and inside the theme
 * and localization hosts (the sheets and notices take their look and direction from those):
 *
 *   <ThemeRoot>
 *     <OverlayHost>
 *       <NavigationContainer ref={RoutingManger.navigatorKey}>…</NavigationContainer>
 *     </OverlayHost>
 *   </ThemeRoot>
 *
 * It brings the gesture root and the keyboard tracking (nothing on the web) the sheets need.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>
        <BottomSheetModalProvider>
          {children}
          <DialogHost />
        </BottomSheetModalProvider>
        <NoticeHost />
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
