import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useThemeData } from '../../app/theme/theme_provider';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { VelmoButton } from '../../ui/widgets/velmo_button';
import {
  FocusNode,
  TextEditingController,
  VelmoTextFormField,
} from '../../ui/widgets/velmo_text_form_field';
import { showVelmoDialog, type DialogClose, type DialogContent } from './velmo_dialog';

export interface ModalBottomSheetDialogOptions {
  header?: ReactNode;
  message?: string;
  /** A full-width cancel row under the actions; on unless told. */
  withCancel?: boolean;
  withResizeKeyboard?: boolean;
}

function ActionSheet<T>({
  actions,
  close,
  header,
  message,
  withCancel,
}: {
  actions: readonly DialogContent<T>[];
  close: DialogClose<T>;
  header?: ReactNode;
  message?: string;
  withCancel: boolean;
}) {
  const { t } = useTranslation();
  const theme = useThemeData();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.bottomSheetTheme.backgroundColor }]}>
      {header}
      {message !== undefined ? (
        <AppText accessibilityRole="header" style={styles.message}>
          {message}
        </AppText>
      ) : null}
      {actions.map((action, index) => (
        <Fragment key={index}>{typeof action === 'function' ? action(close) : action}</Fragment>
      ))}
      <View style={styles.gap} />
      {withCancel ? (
        <DialogActionButton
          label={t('cancelOptionText')}
          onPress={() => close()}
          testID="dialogCancel"
        />
      ) : null}
    </View>
  );
}

/**
 * The generic action sheet: an optional header and message, the actions in order, and a cancel
 * row. Actions close it through the function they are given (or `useDialogClose`).
 */
export function showModalBottomSheetDialog<T = unknown>(
  actions: readonly DialogContent<T>[],
  {
    header,
    message,
    withCancel = true,
    withResizeKeyboard = false,
  }: ModalBottomSheetDialogOptions = {},
): Promise<T | undefined> {
  return showVelmoDialog<T>(
    (close) => (
      <ActionSheet
        actions={actions}
        close={close}
        header={header}
        message={message}
        withCancel={withCancel}
      />
    ),
    { withResizeKeyboard },
  );
}

function ContinueButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return <VelmoButton label={t('Continue')} onPress={onPress} testID="pickTextContinue" />;
}

export interface PickTextOptions {
  /** One line, confirmed by Enter as by "Continue". */
  readonly singleLine?: boolean;
  readonly maxLength?: number;
}

/**
 * Asks for one line of text (a conversation's title): resolves with the text as it stood when
 * "Continue" (or, on one line, Enter) was pressed, or nothing when the sheet was dragged away or
 * its barrier tapped.
 */
export function showModalPickTextDialog(
  message: string,
  initialText?: string,
  { singleLine = false, maxLength }: PickTextOptions = {},
): Promise<string | undefined> {
  // Both belong to this one sheet.
  const controller = new TextEditingController(initialText ?? '');
  const focusNode = new FocusNode(true);
  return showModalBottomSheetDialog<string>(
    [
      (close) => (
        <VelmoTextFormField
          key="field"
          controller={controller}
          focusNode={focusNode}
          accessibilityLabel={message}
          testID="pickTextField"
          singleLine={singleLine}
          maxLength={maxLength}
          onSubmit={() => close(controller.text)}
        />
      ),
      <View key="gap" style={styles.gap} />,
      (close) => <ContinueButton onPress={() => close(controller.text)} />,
    ],
    { message, withCancel: false, withResizeKeyboard: true },
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingVertical: 40 },
  message: { fontSize: 20, fontWeight: '700', textAlign: 'center', padding: 24 },
  gap: { height: 16 },
});
