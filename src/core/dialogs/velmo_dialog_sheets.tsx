import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { KeyboardProvider, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { kDlgBorderRadius } from '../../app/theme/theme_constants';
import { isLight } from '../../app/theme/theme_helper';
import { useThemeData } from '../../app/theme/theme_provider';
import { useContentColumnSide } from '../../ui/widgets/content_column';
import type { DialogEntry } from './dialog_stack';
import { holdFocus } from './focus_trap';
import {
  CloseContext,
  dialogs,
  VelmoDlgFrame,
  type DialogClose,
  type StoredContent,
} from './velmo_dialog';

// The sheets of `showVelmoDialog`, drawn with the sheet library, Reanimated and the keyboard
// tracking: a module of its own, so a page that opens no sheet never loads them.

/** How often a sheet asked to close looks whether it is still standing open. */
const closeRetryMs = 150;

// Takes the keyboard's height on phones; on the web the keyboard reports nothing and it stays 0.
function KeyboardLift() {
  const { height } = useReanimatedKeyboardAnimation();
  const lift = useAnimatedStyle(() => ({ height: Math.max(0, -height.get()) }));
  return <Animated.View style={lift} testID="velmoDialogKeyboardLift" />;
}

// A keyboard stays inside the open sheet on the web until it is asked to close.
function FocusHold({
  held,
  opener,
  children,
}: {
  held: boolean;
  opener: unknown;
  children: ReactNode;
}) {
  const body = useRef<View>(null);
  useEffect(() => (held ? holdFocus(body.current, opener) : undefined), [held, opener]);
  return <View ref={body}>{children}</View>;
}

// The library's own background is announced as a slider named "Bottom Sheet" in English; ours is
// only a surface.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

// A browser announces the sheet as a dialog; the library's "adjustable" would make it a slider.
const sheetRole = Platform.OS === 'web' ? ('dialog' as unknown as AccessibilityRole) : undefined;

function Sheet({ entry }: { entry: DialogEntry<StoredContent> }) {
  const { t } = useTranslation();
  const theme = useThemeData();
  const light = isLight(theme);
  const sheet = useRef<BottomSheetModal>(null);
  // A sheet as tall as the screen stops below the status bar; its content then scrolls.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const close = useCallback<DialogClose<unknown>>(
    (value) => dialogs.close(entry.id, value),
    [entry.id],
  );
  // On a wide window the sheet rises in the pages' reading column.
  const side = useContentColumnSide();
  // Where the sheet stands: -1 closed, 0 open; values between while it moves.
  const position = useSharedValue(-1);
  const presented = useRef(false);
  useEffect(() => {
    if (!presented.current) {
      presented.current = true;
      // Closed before it was ever drawn (an Escape right after the tap that opened it).
      if (entry.closing) dialogs.dismissed(entry.id);
      else sheet.current?.present();
      return undefined;
    }
    if (!entry.closing) return undefined;
    sheet.current?.dismiss();
    // The library drops a dismiss asked of it before the sheet is mounted or while it is still
    // rising (an Escape pressed as it appears). Until it is gone, ask again whenever it stands
    // still; a sheet on its way down is left to finish.
    let last = position.get();
    const retry = setInterval(() => {
      const now = position.get();
      if (Math.abs(now - last) < 0.001) sheet.current?.dismiss();
      last = now;
    }, closeRetryMs);
    return () => clearInterval(retry);
  }, [entry.closing, entry.id, position]);
  const barrier = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        opacity={light ? 0.45 : 0.38}
        style={[props.style, { backgroundColor: light ? '#000000' : '#FFFFFF' }]}
        accessibilityLabel={t('closeSheetLabel')}
        accessibilityHint={undefined}
      />
    ),
    [light, t],
  );
  return (
    <BottomSheetModal
      ref={sheet}
      name={`velmoDialog${entry.id}`}
      stackBehavior="push"
      enablePanDownToClose
      enableDynamicSizing
      topInset={topInset}
      handleComponent={null}
      style={side > 0 ? { marginHorizontal: side } : undefined}
      backdropComponent={barrier}
      backgroundComponent={SheetBackground}
      backgroundStyle={[
        kDlgBorderRadius,
        { backgroundColor: theme.bottomSheetTheme.backgroundColor },
      ]}
      animatedIndex={position}
      onDismiss={() => dialogs.dismissed(entry.id)}
      accessibilityLabel={t('sheetLabel')}
      accessibilityRole={sheetRole}
    >
      <BottomSheetScrollView
        testID={`velmoDialog${entry.id}`}
        bounces={false}
        // A tap on "Continue" with the keyboard up presses it at once.
        keyboardShouldPersistTaps="handled"
      >
        <CloseContext.Provider value={close}>
          <FocusHold held={!entry.closing} opener={entry.content.opener}>
            <VelmoDlgFrame>{entry.content.build(close)}</VelmoDlgFrame>
          </FocusHold>
        </CloseContext.Provider>
        {entry.withResizeKeyboard ? <KeyboardLift /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** The open sheets, over the pages, with the providers the sheet library needs. */
export function DialogSheets({ entries }: { entries: readonly DialogEntry<StoredContent>[] }) {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <KeyboardProvider>
        <BottomSheetModalProvider>
          {entries.map((entry) => (
            <Sheet key={entry.id} entry={entry} />
          ))}
        </BottomSheetModalProvider>
      </KeyboardProvider>
    </View>
  );
}

const styles = StyleSheet.create({ layer: { ...StyleSheet.absoluteFill } });
