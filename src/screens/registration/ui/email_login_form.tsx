/*
 * Draws the address and password fields with a submit button and a way back to the other sign-in
 * options. The text lives in two controllers owned by the caller; each field writes to its
 * controller and redraws from it, and the form reads the same controllers to decide whether
 * submitting is possible. The form signs nobody in itself: it only calls onSubmit once both fields
 * are filled.
 */
import { forwardRef, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { AppText, AppTextInput } from '../../../app/theme/app_text';
import { getAccentColor } from '../../../app/theme/theme_constants';
import { useThemeData } from '../../../app/theme/theme_provider';
import type { TextEditingController } from '../../../ui/widgets/velmo_text_form_field';
import { linkUnderline } from './link_underline';
import { NextButton } from './next_button';

/**
 * Subscribes the component to a controller, so a change made anywhere redraws it. addListener must
 * return the function that removes the listener, because React calls it on unmount and when it
 * subscribes again. The last argument is the snapshot for server rendering.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
}

/**
 * The ref is forwarded to the text input so that the form can move the focus into it. The secure
 * flag picks the whole set of keyboard, autofill and return key settings: password when set,
 * e-mail address otherwise.
 */
const Field = forwardRef<
  TextInput,
  {
    controller: TextEditingController;
    label: string;
    secure?: boolean;
    /** Enter (or the keyboard's own key) in the field. */
    onSubmit: () => void;
    /**
     * Also the base of the label's id, which aria-labelledby points to: "emailField" gives
     * "emailFieldLabel". Two fields on one screen therefore need different values.
     */
    testID: string;
  }
>(function Field({ controller, label, secure = false, onSubmit, testID }, ref) {
  const theme = useThemeData();
  const text = useText(controller);
  return (
    <View style={styles.field}>
      <AppText style={styles.fieldLabel} nativeID={`${testID}Label`}>
        {label}
      </AppText>
      <AppTextInput
        ref={ref}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        accessibilityLabel={label}
        aria-labelledby={`${testID}Label`}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secure ? 'current-password' : 'email'}
        keyboardType={secure ? 'default' : 'email-address'}
        textContentType={secure ? 'password' : 'emailAddress'}
        returnKeyType={secure ? 'go' : 'next'}
        onSubmitEditing={onSubmit}
        cursorColor={getAccentColor()}
        selectionColor={getAccentColor()}
        testID={testID}
        style={[
          styles.input,
          { backgroundColor: theme.canvasColor, color: theme.textTheme.bodyLarge.color },
        ]}
      />
    </View>
  );
});

/**
 * E-mail and password: an address without an account gets one, an address with one signs in
 * with its password.
 */
export function EmailLoginForm({
  email,
  password,
  onSubmit,
  onCancel,
}: {
  email: TextEditingController;
  password: TextEditingController;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const theme = useThemeData();
  const { t } = useTranslation();
  const address = useText(email);
  const secret = useText(password);
  // Only the address is trimmed, and only for this check. An address of two spaces counts as
  // empty, while a password of one space counts as filled.
  const filled = address.trim() !== '' && secret !== '';
  const passwordField = useRef<TextInput>(null);
  // The check is needed here as well as on the button, since Enter in the password field also
  // lands here: with a password but no address, nothing happens.
  const submit = () => {
    if (filled) onSubmit();
  };
  return (
    <View style={styles.form} testID="emailLoginForm">
      <Field
        controller={email}
        label={t('email_address')}
        // Enter in the address goes on to the password, or signs in once both are there.
        onSubmit={() => (filled ? onSubmit() : passwordField.current?.focus())}
        testID="emailField"
      />
      <Field
        ref={passwordField}
        controller={password}
        label={t('password')}
        secure
        onSubmit={submit}
        testID="passwordField"
      />
      <AppText style={[styles.hint, { color: theme.subtitleColor }]}>
        {t('email_login_hint')}
      </AppText>
      <NextButton
        label={t('email_sign_in')}
        onPress={filled ? submit : undefined}
        testID="emailSubmit"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('other_sign_in_options')}
        onPress={onCancel}
        style={styles.cancel}
        testID="emailCancel"
      >
        <AppText style={[styles.cancelText, { color: theme.accentTextColor }]}>
          {t('other_sign_in_options')}
        </AppText>
      </Pressable>
    </View>
  );
}

// No browser focus ring; React Native's types lack "none".
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The styles spread noFocusRing while the module loads, so that constant has to stay defined above
 * this call.
 */
const styles = StyleSheet.create({
  form: { paddingBottom: 16 },
  field: { marginBottom: 12 },
  fieldLabel: { fontSize: 14, fontWeight: 'bold', marginBottom: 6 },
  input: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, ...noFocusRing },
  hint: { fontSize: 13, marginBottom: 12 },
  cancel: { alignSelf: 'center', padding: 12 },
  cancelText: { fontSize: 16, ...linkUnderline },
});
