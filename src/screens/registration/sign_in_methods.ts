import { DefaultFirebaseOptions } from '../../firebase_options';
import { googleClientIds } from '../../platform/auth/sign_in_settings';
import { runningPlatform } from '../../platform/device/running_platform';

/** The sign-in buttons worth showing: only methods that can succeed in this build. */
export interface SignInMethods {
  readonly apple: boolean;
  readonly google: boolean;
  readonly email: boolean;
  readonly guest: boolean;
}

export interface SignInSetup {
  readonly platform: string;
  readonly firebaseConfigured: boolean;
  /** Google sign-in on phones needs the OAuth web client id; the web build uses Firebase's popup. */
  readonly googleWebClientId: string;
}

/**
 * Google and Apple need a Firebase project (and Google on phones its client id); Apple is offered
 * on iOS only. Guest and e-mail work with the local accounts as well as with Firebase.
 */
export function signInMethodsFor(setup: SignInSetup): SignInMethods {
  const { platform, firebaseConfigured } = setup;
  return {
    apple: platform === 'ios' && firebaseConfigured,
    google: firebaseConfigured && (platform === 'web' || setup.googleWebClientId !== ''),
    email: true,
    guest: true,
  };
}

/** The methods of the running build. */
export function signInMethods(): SignInMethods {
  return signInMethodsFor({
    platform: runningPlatform(),
    firebaseConfigured: DefaultFirebaseOptions.isConfigured,
    googleWebClientId: googleClientIds.webClientId,
  });
}
