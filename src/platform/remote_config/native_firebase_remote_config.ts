import { getApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getString } from '@react-native-firebase/remote-config';

import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigSettings,
} from './remote_config';

type NativeRemoteConfig = ReturnType<typeof getRemoteConfig>;

/** Firebase Remote Config through the native module (phones with Firebase). */
export class NativeFirebaseRemoteConfig implements RemoteConfigClient {
  private readonly config: NativeRemoteConfig = getRemoteConfig(getApp());

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.config);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.config.defaultConfig = { ...defaults };
  }

  getString(key: string): string {
    return getString(this.config, key);
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    switch (this.config.lastFetchStatus) {
      case 'success':
        return 'success';
      case 'failure':
        return 'failure';
      case 'throttled':
        return 'throttle';
      default:
        return 'noFetchYet';
    }
  }
}
