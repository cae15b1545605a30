import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigSettings,
} from './remote_config';

/** The shape both Firebase SDKs (web and React Native) give their remote-config instance. */
export interface FirebaseRemoteConfigInstance {
  settings: RemoteConfigSettings;
  defaultConfig: { [key: string]: string | number | boolean };
  readonly lastFetchStatus: string;
}

/** The SDK's free functions over its instance. */
export interface FirebaseRemoteConfigFunctions<C> {
  fetchAndActivate(config: C): Promise<boolean>;
  getString(config: C, key: string): string;
  /** Every active value with where it came from ("remote" for fetched ones). */
  getAll?(config: C): Record<string, { getSource(): string }>;
}

/** Firebase Remote Config through either SDK. */
export class FirebaseRemoteConfig<
  C extends FirebaseRemoteConfigInstance,
> implements RemoteConfigClient {
  constructor(
    private readonly config: C,
    private readonly sdk: FirebaseRemoteConfigFunctions<C>,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  fetchAndActivate(): Promise<boolean> {
    return this.sdk.fetchAndActivate(this.config);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.config.defaultConfig = { ...defaults };
  }

  getString(key: string): string {
    return this.sdk.getString(this.config, key);
  }

  get hasFetchedValues(): boolean {
    const values = this.sdk.getAll?.(this.config) ?? {};
    return Object.values(values).some((value) => value.getSource() === 'remote');
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    switch (this.config.lastFetchStatus) {
      case 'success':
        return 'success';
      case 'failure':
        return 'failure';
      // The web SDK says "throttle", the native module "throttled".
      case 'throttle':
      case 'throttled':
        return 'throttle';
      default:
        return 'noFetchYet';
    }
  }
}
