import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Its children, and while `active` a fully transparent barrier over them that takes every touch
 * and click and cannot be dismissed, with `indicator` in its centre.
 */
export function BlockingOverlay({
  active,
  indicator,
  children,
  testID = 'blockingOverlay',
}: {
  active: boolean;
  indicator: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={active}
        importantForAccessibility={active ? 'no-hide-descendants' : 'auto'}
        aria-busy={active}
      >
        {children}
      </View>
      {active ? (
        <View
          testID={testID}
          style={styles.barrier}
          accessibilityViewIsModal
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
        >
          {indicator}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
