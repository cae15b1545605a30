import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from 'firebase/remote-config';

import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigSettings,
} from './remote_config';

/** Firebase Remote Config through the web SDK (the web build with Firebase options). */
export class FirebaseWebRemoteConfig implements RemoteConfigClient {
  private readonly config: RemoteConfig;

  constructor(app: FirebaseApp) {
    this.config = getRemoteConfig(app);
  }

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
      case 'throttle':
        return 'throttle';
      default:
        return 'noFetchYet';
    }
  }
}
