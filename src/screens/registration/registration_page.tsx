/*
 * Sets up the onboarding flow as a native stack with its own routes, starting at the language
 * screen. RegistrationPage obtains one RegistrationCubit and publishes it above the navigator, so
 * the screens share the same sign-in state while they come and go. The current theme colours the
 * background behind each screen, and the stack's own headers are hidden.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useThemeData } from '../../app/theme/theme_provider';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { useOwnedCubit } from '../../ui/helper/use_owned_cubit';
import { OnlyLightFrame } from '../../ui/widgets/only_light_frame';
import { LoginPage } from './login_page';
import { RegistrationCubit } from './registration_cubit';
import type { RegistrationParamList } from './registration_routes';
import { SelectLanguagePage } from './select_language_page';
import { WelcomePage } from './welcome_page';

/**
 * The screen names below must be keys of RegistrationParamList. A new screen also needs its name
 * in the list registrationRoute checks, or that function sends it to notFound.
 */
const Stack = createNativeStackNavigator<RegistrationParamList>();

function RouteNotFound({ route }: NativeStackScreenProps<RegistrationParamList, 'notFound'>) {
  return (
    <View style={styles.notFound} testID="registrationNotFound">
      <AppText>{`${route.params.name} This route not found`}</AppText>
    </View>
  );
}

/**
 * Kept at module level so the navigator sees the same component on each render; one created inline
 * would be a new type each time and lose the page's state by remounting.
 */
function LightWelcome() {
  return <OnlyLightFrame builder={() => <WelcomePage />} />;
}

/**
 * Default factory, used when the caller passes no createCubit of its own.
 */
const newCubit = () => new RegistrationCubit();

/**
 * The onboarding flow: language, the introduction and sign-in, on a navigator of its own. It
 * never leaves by itself: a sign-in that stores a user makes the shell replace it.
 */
export function RegistrationPage({
  createCubit = newCubit,
}: {
  createCubit?: () => RegistrationCubit;
}) {
  const theme = useThemeData();
  const cubit = useOwnedCubit(createCubit, () => undefined);
  return (
    <CubitProvider token={RegistrationCubit} value={cubit}>
      <View style={styles.fill} testID="registrationPage">
        <Stack.Navigator
          initialRouteName="language"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: theme.scaffoldBackgroundColor },
          }}
        >
          <Stack.Screen name="language" component={SelectLanguagePage} />
          <Stack.Screen name="welcome" component={LightWelcome} />
          <Stack.Screen name="login" component={LoginPage} />
          <Stack.Screen name="notFound" component={RouteNotFound} />
        </Stack.Navigator>
      </View>
    </CubitProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
