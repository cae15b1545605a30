import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { kBorderRadius, kDlgShapeBorder } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';
import { getLogger } from '../logger/init_logger';
import { DialogSheets } from './dialog_sheets_loader';
import { DialogStack } from './dialog_stack';
import { onEscapeKey } from './escape_key';
import { focusedNow } from './focus_trap';

/** Closes the sheet it is called from; no value means "closed without an answer". */
export type DialogClose<T> = (value?: T) => void;

/** What a sheet shows: controls, or a builder given the sheet's close function. */
export type DialogContent<T> = ReactNode | ((close: DialogClose<T>) => ReactNode);

export interface StoredContent {
  readonly build: (close: DialogClose<unknown>) => ReactNode;
  /** What had the keyboard's focus when the sheet was asked for (web), to give it back. */
  readonly opener: unknown;
}

/** The open sheets; the sheets' own module draws them. */
export const dialogs = new DialogStack<StoredContent>();
const log = getLogger('velmo_dialog');

export const CloseContext = createContext<DialogClose<unknown> | null>(null);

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

/**
 * Settles once every sheet has left the screen, its closing slide included: a page opened
 * before that would have the sheet slide down over it.
 */
export function whenVelmoDialogsGone(): Promise<void> {
  return dialogs.whenEmpty();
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

/** The sheet's body: a handle, then the content on the sheet colour with rounded top corners. */
export function VelmoDlgFrame({ children }: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <View style={styles.frame}>
      <View style={[styles.handle, { backgroundColor: theme.cardColor }]} />
      <View
        style={[
          kDlgShapeBorder,
          styles.content,
          { backgroundColor: theme.bottomSheetTheme.backgroundColor },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Shows the sheets `showVelmoDialog` opens. Mounted once, over the pages (`OverlayHost` does);
 * until it is mounted sheets close at once unanswered. The sheet library comes with the first
 * sheet: the web build fetches it then.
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
  // Only while a sheet stands (closing ones too): the layer covers the pages.
  return entries.length > 0 ? <DialogSheets entries={entries} /> : null;
}

const styles = StyleSheet.create({
  frame: { paddingTop: 8 },
  handle: { ...kBorderRadius, alignSelf: 'center', width: 50, height: 5, marginBottom: 8 },
  content: { flexShrink: 1 },
});
