import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { NoticeHost } from '../snack_bar/velmo_snack_bar';
import { GestureRoot } from './gesture_root';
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
 * It brings the gesture root; the sheets bring the sheet library's providers and the keyboard
 * tracking with them.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <GestureRoot style={styles.fill}>
      {children}
      <DialogHost />
      <NoticeHost />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
