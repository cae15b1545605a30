import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Platform, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { kBorderRadius, kDlgBorderRadius, kDlgShapeBorder } from '../../app/theme/theme_constants';
import { isLight } from '../../app/theme/theme_helper';
import { useThemeData } from '../../app/theme/theme_provider';
import { getLogger } from '../logger/init_logger';
import { DialogStack, type DialogEntry } from './dialog_stack';
import { onEscapeKey } from './escape_key';
import { focusedNow, holdFocus } from './focus_trap';

/** Closes the sheet it is called from; no value means "closed without an answer". */
export type DialogClose<T> = (value?: T) => void;

/** What a sheet shows: controls, or a builder given the sheet's close function. */
export type DialogContent<T> = ReactNode | ((close: DialogClose<T>) => ReactNode);

interface StoredContent {
  readonly build: (close: DialogClose<unknown>) => ReactNode;
  /** What had the keyboard's focus when the sheet was asked for (web), to give it back. */
  readonly opener: unknown;
}

const dialogs = new DialogStack<StoredContent>();
const log = getLogger('velmo_dialog');

/** How often a sheet asked to close looks whether it is still standing open. */
const closeRetryMs = 150;

const CloseContext = createContext<DialogClose<unknown> | null>(null);

export interface VelmoDialogOptions {
  /** Lift the sheet's body by the keyboard's height, so a field in it stays in view. */
  withResizeKeyboard?: boolean;
}

/**
 * Opens a bottom sheet over everything and resolves with the value it is closed with: nothing
 * when it is dragged down, its barrier tapped, or it is closed without a value. Callable from
 * anywhere (controllers too); `DialogHost`, mounted once at the root, shows the sheets. A sheet
 * opened while another is open stacks on top of it.
 */
export function showVelmoDialog<T>(
  content: DialogContent<T>,
  { withResizeKeyboard = false }: VelmoDialogOptions = {},
): Promise<T | undefined> {
  if (!dialogs.hasHost) log.warning('No dialog host is mounted: the sheet closes unanswered');
  const build =
    typeof content === 'function'
      ? (content as (close: DialogClose<unknown>) => ReactNode)
      : () => content;
  // Taken now: a field in the sheet may take the focus before the sheet could ask.
  return dialogs.open<T>({ build, opener: focusedNow() }, withResizeKeyboard);
}

/** Whether a sheet is on screen, closing ones too: such a sheet takes the Escape key. */
export function isVelmoDialogShown(): boolean {
  return dialogs.current.length > 0;
}

/** Closes every open sheet without an answer, for when the whole screen is replaced. */
export function closeAllVelmoDialogs(): void {
  dialogs.closeAll();
}

/** The close function of the sheet around the calling component. */
export function useDialogClose<T>(): DialogClose<T> {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useDialogClose is only for content inside a sheet');
  return close as DialogClose<T>;
}

/** The sheet's body: a handle, then the content on the page colour with rounded top corners. */
export function VelmoDlgFrame({ children }: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <View style={styles.frame}>
      <View style={[styles.handle, { backgroundColor: theme.cardColor }]} />
      <View
        style={[
          kDlgShapeBorder,
          styles.content,
          { backgroundColor: theme.scaffoldBackgroundColor },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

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

/**
 * Shows the sheets `showVelmoDialog` opens. Mounted once, inside `BottomSheetModalProvider`
 * (`OverlayHost` does both); until it is mounted sheets close at once unanswered.
 */
export function DialogHost() {
  useEffect(() => dialogs.attachHost(), []);
  const entries = useSyncExternalStore(
    (onChange) => dialogs.subscribe(onChange),
    () => dialogs.current,
    () => dialogs.current,
  );
  const top = entries.findLast((entry) => !entry.closing);
  // A browser's Escape key closes the sheet on top, unanswered. Heard from the start, not from
  // when a sheet is drawn: an Escape pressed the moment after the tap that opened one counts.
  useEffect(() => onEscapeKey(() => dialogs.closeTop()), []);
  useEffect(() => {
    if (!top) return undefined;
    // So does Android's back button; listened to anew for each sheet, to come before the
    // navigator's own listener.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dialogs.close(top.id, undefined);
      return true;
    });
    return () => subscription.remove();
  }, [top]);
  return (
    <>
      {entries.map((entry) => (
        <Sheet key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: 8 },
  handle: { ...kBorderRadius, alignSelf: 'center', width: 50, height: 5, marginBottom: 8 },
  content: { flexShrink: 1 },
});
