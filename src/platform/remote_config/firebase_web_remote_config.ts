import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getAll, getRemoteConfig, getString } from 'firebase/remote-config';

import { FirebaseRemoteConfig } from './firebase_remote_config';
import type { RemoteConfigClient } from './remote_config';

/** Firebase Remote Config through the web SDK (the web build with Firebase options). */
export function firebaseWebRemoteConfig(app: FirebaseApp): RemoteConfigClient {
  return new FirebaseRemoteConfig(getRemoteConfig(app), { fetchAndActivate, getString, getAll });
}
