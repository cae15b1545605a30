/*
 * Builds the two confirmation sheets for deletions, one for conversations and one for the account.
 * Each exported function hands a header and its buttons to showModalBottomSheetDialog and returns
 * that promise; a button answers by calling the `close` it was given. Agreement is the value true,
 * and declining gives undefined, not false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useThemeData } from '../../app/theme/theme_provider';
import { i18n } from '../../app/translation/app_i18n';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { showModalBottomSheetDialog } from './modal_bottom_sheet_dialog';

const ohNo = require('../../../assets/images/ohno.png') as ImageSourcePropType;

/**
 * The icon is decoration, so Android screen readers skip it; the sheet's message carries the
 * question.
 */
function TrashHeader() {
  const theme = useThemeData();
  return (
    <View style={styles.center} importantForAccessibility="no-hide-descendants">
      <Ionicons name="trash-outline" size={60} color={theme.iconColor} />
    </View>
  );
}

function DeleteButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <DialogActionButton
      label={t('deleteStatement')}
      danger="outlined"
      onPress={onPress}
      testID="confirmDelete"
    />
  );
}

/** Asks before deleting one conversation or all of them: true when the user agrees. */
export function confirmDelete(): Promise<true | undefined> {
  // The message is translated through i18n directly because hooks such as useTranslation work only
  // inside components. It is therefore looked up once, when the sheet is requested.
  return showModalBottomSheetDialog<true>(
    [(close) => <DeleteButton onPress={() => close(true)} />],
    { header: <TrashHeader />, message: i18n.t('delete_conversation_alert') },
  );
}

function DeleteAccountHeader() {
  const { t } = useTranslation();
  const theme = useThemeData();
  return (
    <View style={styles.center}>
      <Image source={ohNo} style={styles.ohNo} accessibilityIgnoresInvertColors />
      <AppText accessibilityRole="header" style={styles.accountTitle}>
        {t('delete_account_alert')}
      </AppText>
      <AppText style={[styles.accountDetails, { color: theme.subtitleColor }]}>
        {t('delete_account_details_alert')}
      </AppText>
      <View style={styles.gap} />
    </View>
  );
}

/**
 * Stacks the buttons of the account sheet and reports the choice through callbacks, knowing
 * nothing of the sheet itself.
 */
function DeleteAccountActions({
  onAnswer,
  onExportFirst,
}: {
  onAnswer: (yes: boolean) => void;
  /**
   * When left out, the export button and the gap below it are not rendered.
   */
  onExportFirst?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      {onExportFirst ? (
        <>
          <DialogActionButton
            label={t('export_first')}
            icon="cloud-upload-outline"
            onPress={onExportFirst}
            testID="exportFirst"
          />
          <View style={styles.gap} />
        </>
      ) : null}
      <DialogActionButton
        label={t('yesDelete')}
        onPress={() => onAnswer(true)}
        testID="confirmDeleteAccount"
      />
      <View style={styles.gap} />
      <DialogActionButton
        label={t('cancelOptionText')}
        danger="outlined"
        onPress={() => onAnswer(false)}
        testID="cancelDeleteAccount"
      />
    </>
  );
}

/**
 * Asks before deleting the account: true when the user agrees. With `exportFirst` the sheet also
 * offers to save the conversations first, answering "exportFirst".
 */
export function confirmDeleteAccount(): Promise<true | undefined>;
/**
 * Only callers that pass `exportFirst: true` get 'exportFirst' in the result type; the others have
 * just true or undefined to handle.
 */
export function confirmDeleteAccount(options: {
  exportFirst: true;
}): Promise<true | 'exportFirst' | undefined>;
export function confirmDeleteAccount(
  options: { exportFirst?: boolean } = {},
): Promise<true | 'exportFirst' | undefined> {
  // Compare the answer with true: a mere truthiness test would take 'exportFirst' for consent to
  // delete. The sheet's own cancel button is turned off because DeleteAccountActions draws one,
  // which closes with undefined.
  return showModalBottomSheetDialog<true | 'exportFirst'>(
    [
      (close) => (
        <DeleteAccountActions
          onAnswer={(yes) => close(yes ? true : undefined)}
          onExportFirst={options.exportFirst ? () => close('exportFirst') : undefined}
        />
      ),
    ],
    { header: <DeleteAccountHeader />, withCancel: false },
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  ohNo: { width: 75, height: 75 },
  accountTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center', padding: 16 },
  accountDetails: { fontSize: 16, textAlign: 'center' },
  gap: { height: 16 },
});
