import { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { locator } from '../../app/service_registry';
import { ScaffoldService, type NoticeKind } from '../services/utility/scaffold_service';
import { VelmoSnackBar } from './snack_bar_view_loader';

/** How long a notice stays once it is fully in. */
export const kNoticeShownMs = 2000;
/** Its slide in, and its slide out. */
export const kNoticeSlideMs = 500;
/** Pushed off the side by a swipe. */
export const kNoticeSwipeMs = 200;

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly kind: NoticeKind;
}

let nextNoticeId = 1;

/**
 * Shows every notice `showSnackBar` sends, over every page and sheet: it attaches itself to the
 * registry's `ScaffoldService` (or the one given) while mounted. Mount it once, last at the root
 * (`OverlayHost` does), so it draws above the sheets. Several notices stack, each with its life.
 */
export function NoticeHost({ service }: { service?: ScaffoldService }) {
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  // Clear of a phone's home indicator; nothing without a safe-area provider (tests).
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useEffect(() => {
    const target =
      service ?? (locator.isRegistered(ScaffoldService) ? locator.get(ScaffoldService) : null);
    if (!target) return undefined;
    return target.attachHost({
      show: (message, kind = 'info') =>
        setNotices((list) => [...list, { id: nextNoticeId++, message, kind }]),
    });
  }, [service]);
  const remove = useCallback((id: number) => {
    setNotices((list) => list.filter((notice) => notice.id !== id));
  }, []);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { paddingBottom: bottom }]}
      testID="noticeHost"
    >
      {notices.map((notice) => (
        <VelmoSnackBar
          key={notice.id}
          id={notice.id}
          message={notice.message}
          kind={notice.kind}
          onGone={remove}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    overflow: 'hidden',
    zIndex: 1000,
    elevation: 1000,
  },
});
