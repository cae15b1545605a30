/*
 * Shows the brand above either the sign-in buttons or the e-mail form and starts the sign-in the
 * user picks. A local flag switches between the two, while the RegistrationCubit from the provider
 * holds the typed address and password and runs the attempt. Each sign-in choice ends in authUser
 * with its own mode, and the cubit ignores a call made while an attempt is running.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AuthMode } from '../../app/auth/auth_state';
import { AppText } from '../../app/theme/app_text';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useSubtitleColor, useTextColor } from '../../app/theme/theme_provider';
import { useCubit } from '../../ui/helper/cubit_provider';
import { VelmoBackButton } from '../../ui/widgets/velmo_back_button';
import { RegistrationCubit } from './registration_cubit';
import { signInMethods, type SignInMethods } from './sign_in_methods';
import { EmailLoginForm } from './ui/email_login_form';
import { RegCubitStateBuilder } from './ui/reg_cubit_state_builder';
import { RegScaffold } from './ui/reg_scaffold';
import { SocialLoginButtons } from './ui/social_login_buttons';

const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;

const doNothing = () => undefined;

/** The sign-in page: the methods this build offers, or the loading view while one runs. */
export function LoginPage({ methods = signInMethods() }: { methods?: SignInMethods }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // The text controllers belong to the cubit, not to the form, so cancelling the form and opening
  // it again shows what was typed before.
  const cubit = useCubit(RegistrationCubit);
  const textColor = useTextColor();
  const subtitle = useSubtitleColor();
  // Kept here rather than inside the body, so the choice survives when the loading view takes the
  // body's place: after a failed e-mail attempt the form is still open.
  const [emailOpen, setEmailOpen] = useState(false);

  // Passed to the state builder as a function, so the builder decides when to draw it. With taps
  // "handled", a press on a button works at once while the keyboard is up, instead of only closing
  // the keyboard.
  const body = () => (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.brand}>
        <View style={styles.brandTop} />
        <Image
          source={logo}
          resizeMode="contain"
          style={[styles.logo, { tintColor: getAccentColor() }]}
          accessible={false}
        />
        <AppText accessibilityRole="header" style={[styles.title, { color: textColor }]}>
          {t('taliqo')}
        </AppText>
        <View style={styles.descBox}>
          <AppText style={[styles.desc, { color: subtitle }]}>{t('app_desc')}</AppText>
        </View>
      </View>
      {emailOpen ? (
        <EmailLoginForm
          email={cubit.emailController}
          password={cubit.passwordController}
          onSubmit={() => void cubit.authUser(AuthMode.email)}
          onCancel={() => setEmailOpen(false)}
        />
      ) : (
        <SocialLoginButtons
          methods={methods}
          onApple={() => void cubit.authUser(AuthMode.apple)}
          onGoogle={() => void cubit.authUser(AuthMode.google)}
          onGuest={() => void cubit.authUser(AuthMode.guest)}
          onEmail={() => setEmailOpen(true)}
        />
      )}
    </ScrollView>
  );

  // The back button sits in the scaffold, outside the state builder, so it does not depend on
  // whether the body or the loading view is drawn.
  return (
    <RegScaffold
      appBar={
        <VelmoBackButton
          color={textColor}
          onPress={() => {
            // When no page lies beneath this one, there is nothing to go back to and the press
            // does nothing.
            if (navigation.canGoBack()) navigation.goBack();
          }}
          testID="loginBack"
        />
      }
      testID="loginPage"
    >
      <RegCubitStateBuilder onTap={doNothing} builder={body} />
    </RegScaffold>
  );
}

const styles = StyleSheet.create({
  // The brand and the buttons as one block in the middle, with no hole between them.
  scroll: { flexGrow: 1, justifyContent: 'center', paddingBottom: 24 },
  brand: { alignItems: 'center' },
  brandTop: { height: 16 },
  logo: { width: 150, height: 150, margin: 16 },
  title: { fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  descBox: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  desc: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
