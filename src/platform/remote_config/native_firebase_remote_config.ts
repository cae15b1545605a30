/*
 * Hands the default native app's config instance and the module's functions to the shared adapter.
 */
import { getApp } from '@react-native-firebase/app';
import {
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  getString,
} from '@react-native-firebase/remote-config';

import { FirebaseRemoteConfig } from './firebase_remote_config';
import type { RemoteConfigClient } from './remote_config';

/** Firebase Remote Config through the native module (phones with Firebase). */
export function nativeFirebaseRemoteConfig(): RemoteConfigClient {
  // Without getAll, which the adapter treats as optional, hasFetchedValues would stay false.
  return new FirebaseRemoteConfig(getRemoteConfig(getApp()), {
    fetchAndActivate,
    getString,
    getAll,
  });
}
