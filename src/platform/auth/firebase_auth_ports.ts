import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import type { AuthCubitPorts } from '../../app/auth/auth_cubit';
import { BoxAccountData } from '../../app/auth/box_account_data';
import { installIdTokenSource } from '../../core/repo/completions_credentials';
import { FirestoreProfileStore } from '../profile_store/firestore_profile_store';
import type { GoogleClientIds } from '../social_sign_in/native_google_sign_in';
import { createSocialSignIn } from '../social_sign_in/social_sign_in_clients';
import { FirebaseAuthBackend } from './firebase_auth_backend';
import { createFirebaseAuth } from './firebase_auth_instance';

/**
 * Firebase Authentication, Cloud Firestore and the platform's Google and Apple sign-in. The
 * JavaScript SDK's default app is created here when start-up has not created it.
 */
export function firebaseAuthPorts(
  options: FirebaseOptions,
  google: GoogleClientIds,
): AuthCubitPorts {
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const auth = createFirebaseAuth(app);
  const backend = new FirebaseAuthBackend(auth);
  // The completions client's relay mode sends this account's ID tokens.
  installIdTokenSource(backend);
  return {
    auth: backend,
    profiles: new FirestoreProfileStore(getFirestore(app)),
    ...createSocialSignIn(auth, google),
    accountData: new BoxAccountData(),
  };
}
