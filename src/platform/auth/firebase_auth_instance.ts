import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The web build keeps the sign-in in the browser's own storage (the SDK's default). */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
