import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useContentColumnSide } from '../widgets/content_column';

/** The toolkit's default snack bar time. */
export const toolkitSnackBarMs = 4000;

type Show = (message: string) => void;

/**
 * Without a host above, showing a message does nothing rather than throwing.
 */
const SnackBarContext = createContext<Show>(() => {});

/** Shows a plain snack bar at the bottom of its area, for the toolkit's default 4 s. */
export function ToolkitSnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback<Show>((text) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => setMessage(null), toolkitSnackBarMs);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  // On a wide window the bar stands under the pages' reading column.
  const side = useContentColumnSide();
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {message !== null ? (
        <View
          style={[styles.bar, side > 0 ? { left: side, right: side } : null]}
          accessibilityLiveRegion="polite"
          testID="toolkitSnackBar"
        >
          <AppText style={styles.text} accessibilityRole="alert">
            {message}
          </AppText>
        </View>
      ) : null}
    </SnackBarContext.Provider>
  );
}

/** The nearest host's show function. */
export function useToolkitSnackBar(): Show {
  return useContext(SnackBarContext);
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
