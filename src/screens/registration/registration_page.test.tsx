/*
 * Covers the sign-in flow from the method table and the cubit alone up to the rendered pages,
 * walking from language choice to login. The authentication controller is replaced by a fake whose
 * promise stays pending until the test calls finish, so the busy state can be observed for as long
 * as needed. Preferences live in memory and localization is set up anew before each test, with
 * Arabic as the device language.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../app/app_localization';
import type { AuthCubit } from '../../app/auth/auth_cubit';
import { AuthMode } from '../../app/auth/auth_state';
import { currentLanguage, initLocalization } from '../../app/translation/app_i18n';
import { ViewState } from '../../core/enums/view_state';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { LocaleTitle } from './locale_title';
import { LoginPage } from './login_page';
import { RegistrationCubit } from './registration_cubit';
import { RegistrationPage } from './registration_page';
import { registrationRoute } from './registration_routes';
import { RegistrationState } from './registration_state';
import { signInMethodsFor, type SignInMethods } from './sign_in_methods';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** An authentication controller whose attempts end when the test says so. */
function pendingAuth() {
  // One entry per verifyAuth call, in order, so a test can prove both what was passed and that no
  // extra attempt started.
  const calls: [AuthMode, string, string][] = [];
  // Does nothing until verifyAuth runs; each call then replaces it with the resolver of its own
  // promise, so only the latest attempt can be ended.
  let finish: () => void = () => undefined;
  const auth = {
    verifyAuth: (mode: AuthMode, email: string, password: string) => {
      calls.push([mode, email, password]);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  } as unknown as AuthCubit;
  // The wrapper looks up finish when it is called. Returning the variable itself would hand out
  // the initial empty function, and attempts would never end.
  return { auth, calls, finish: () => finish() };
}

let preferences: MemoryPreferenceStore;

beforeEach(async () => {
  // A new store for each test keeps a language saved by one from deciding the start of the next.
  preferences = new MemoryPreferenceStore();
  await initLocalization({ preferences: async () => preferences, deviceLanguage: () => 'ar' });
});

it('names the languages in their own words', () => {
  // getTitle is handed to map detached from its object, which works only as long as it does not
  // use `this`.
  expect(['ar', 'en', 'fr'].map(LocaleTitle.getTitle)).toEqual(['العربية', 'English', '---']);
  expect(registrationRoute('login')).toEqual({ name: 'login' });
  // An unknown name is not an error: it becomes the notFound route and carries the requested name
  // along.
  expect(registrationRoute('elsewhere')).toEqual({
    name: 'notFound',
    params: { name: 'elsewhere' },
  });
});

it('offers only the sign-in methods the build can use', () => {
  // Gives the names of the enabled methods in the table's own key order, so the expectations below
  // pin the order as well as the choice.
  const offered = (platform: string, firebaseConfigured: boolean, googleWebClientId = '') =>
    Object.entries(signInMethodsFor({ platform, firebaseConfigured, googleWebClientId }))
      .filter(([, on]) => on)
      .map(([method]) => method);
  expect(offered('android', false)).toEqual(['email', 'guest']);
  // A client id alone is not enough: without Firebase, both Apple and Google stay off.
  expect(offered('ios', false, 'id')).toEqual(['email', 'guest']);
  expect(offered('android', true)).toEqual(['email', 'guest']);
  expect(offered('android', true, 'id')).toEqual(['google', 'email', 'guest']);
  expect(offered('ios', true, 'id')).toEqual(['apple', 'google', 'email', 'guest']);
  // On the web, Google is offered without a client id, unlike on Android two cases above.
  expect(offered('web', true)).toEqual(['google', 'email', 'guest']);
});

it('is busy while one sign-in runs, passes the typed address and password, and starts no second one', async () => {
  const { auth, calls, finish } = pendingAuth();
  const cubit = new RegistrationCubit(() => auth);
  expect(String(cubit.state)).toBe('RegistrationState(state: ViewState.Idle)');
  expect(cubit.state.equals(new RegistrationState())).toBe(true);
  cubit.emailController.text = 'a@b.c';
  cubit.passwordController.text = 'secret';
  // Not awaited: authUser runs synchronously up to its first await, so the state is already Busy
  // on the next line and verifyAuth has already stored its resolver.
  const first = cubit.authUser(AuthMode.email);
  expect(cubit.state.state).toBe(ViewState.Busy);
  // Returns at the busy check before reaching verifyAuth, which is why calls holds a single entry
  // at the end.
  void cubit.authUser(AuthMode.guest);
  finish();
  await first;
  expect(cubit.state.state).toBe(ViewState.Idle);
  expect(calls).toEqual([[AuthMode.email, 'a@b.c', 'secret']]);
});

/**
 * Shared by the tests below; the navigation state belongs to each rendered container, so nothing
 * carries over.
 */
const Root = createNativeStackNavigator();

/**
 * The provider surrounds the navigator so that the login screen finds the cubit, and the render
 * callback lets the chosen methods be passed as a prop.
 */
function renderLogin(methods: SignInMethods, cubit: RegistrationCubit) {
  render(
    setupLocalization(
      <NavigationContainer>
        <CubitProvider token={RegistrationCubit} value={cubit}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="login">{() => <LoginPage methods={methods} />}</Root.Screen>
          </Root.Navigator>
        </CubitProvider>
      </NavigationContainer>,
    ),
  );
}

it('shows Apple first where it is offered, and only the loading view while a sign-in runs', async () => {
  const { auth, calls, finish } = pendingAuth();
  const cubit = new RegistrationCubit(() => auth);
  renderLogin({ apple: true, google: true, email: true, guest: true }, cubit);
  // Each control shows up as its component and its host view: the order is what counts.
  const order = [
    ...new Set(
      screen
        .getByTestId('socialLoginButtons')
        .findAll((node) => node.props.accessibilityRole === 'button' && node.props.testID)
        .map((node) => node.props.testID as string),
    ),
  ];
  expect(order).toEqual(['appleLogin', 'googleLogin', 'emailLogin', 'guestLogin']);

  fireEvent.press(screen.getByTestId('guestLogin'));
  // While the attempt runs the buttons are gone; the back button stays.
  expect(screen.getByTestId('loadingView')).toBeTruthy();
  expect(screen.queryByTestId('guestLogin')).toBeNull();
  expect(screen.getByTestId('loginBack')).toBeTruthy();
  // The async act lets authUser continue past its await and emit Idle, and the page redraw, before
  // the buttons are looked for again.
  await act(async () => finish());
  expect(screen.getByTestId('guestLogin')).toBeTruthy();
  expect(calls.map(([mode]) => mode)).toEqual([AuthMode.guest]);
});

it('offers no Google without its settings, and sends the e-mail form only when both fields are filled', async () => {
  const { auth, calls, finish } = pendingAuth();
  const cubit = new RegistrationCubit(() => auth);
  renderLogin({ apple: false, google: false, email: true, guest: true }, cubit);
  expect(screen.queryByTestId('googleLogin')).toBeNull();
  fireEvent.press(screen.getByTestId('emailLogin'));
  fireEvent.changeText(screen.getByTestId('emailField'), 'reader@example.com');
  // Only the address is filled at this point; the empty password keeps the button disabled.
  expect(screen.getByTestId('emailSubmit').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.changeText(screen.getByTestId('passwordField'), 'pass-word');
  fireEvent.press(screen.getByTestId('emailSubmit'));
  await act(async () => finish());
  expect(calls).toEqual([[AuthMode.email, 'reader@example.com', 'pass-word']]);
  // The form comes back with what was typed.
  expect(screen.getByTestId('emailField').props.value).toBe('reader@example.com');
});

it('walks language, the three pages and sign-in; skip only on the first page; back from sign-in lands on the language page', async () => {
  // No attempt is started in this walk; the fake only keeps the cubit from fetching the real
  // controller.
  const { auth } = pendingAuth();
  render(
    setupLocalization(
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="registration">
            {() => <RegistrationPage createCubit={() => new RegistrationCubit(() => auth)} />}
          </Root.Screen>
        </Root.Navigator>
      </NavigationContainer>,
    ),
  );
  await screen.findByTestId('selectLanguagePage');
  fireEvent.press(screen.getByTestId('languageCard-en'));
  await screen.findByTestId('welcomePage');
  // Choosing a card both switches the running language and saves it in the preferences.
  expect(currentLanguage()).toBe('en');
  expect(preferences.getString('language')).toBe('en');
  expect(screen.getByTestId('introImage-0_en')).toBeTruthy();
  expect(screen.getByTestId('skipButton')).toBeTruthy();

  fireEvent.press(screen.getByTestId('nextButton'));
  expect(screen.queryByTestId('skipButton')).toBeNull();
  expect(screen.queryByTestId('continueButton')).toBeNull();
  // The second press moves from the middle page to the last, the one that has the continue button.
  fireEvent.press(screen.getByTestId('nextButton'));
  fireEvent.press(await screen.findByTestId('continueButton'));
  await screen.findByTestId('loginPage');

  fireEvent.press(screen.getByTestId('loginBack'));
  // Gives the move back 50 ms of real time to finish before checking that pages are absent, since
  // a query for something missing cannot wait for it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('loginPage')).toBeNull();
  // The introduction pages are gone too: back from sign-in skips over them instead of returning to
  // the last one.
  expect(screen.queryByTestId('welcomePage')).toBeNull();
  expect(screen.getByTestId('selectLanguagePage')).toBeTruthy();

  // Arabic gives the "_ar" pictures; the skip link goes straight to sign-in.
  fireEvent.press(screen.getByTestId('languageCard-ar'));
  // The introduction starts again at picture 0, although the first walk had reached the last page.
  expect(await screen.findByTestId('introImage-0_ar')).toBeTruthy();
  fireEvent.press(screen.getByTestId('skipButton'));
  await screen.findByTestId('loginPage');
});
