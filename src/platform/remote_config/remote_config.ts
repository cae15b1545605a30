export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

/** The remote-configuration client: Firebase Remote Config, or the embedded defaults. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves to whether new values were activated; rejects when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** The active value as text; "" when the key has no value. */
  getString(key: string): string;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
  /**
   * Whether values of an earlier successful fetch are active, kept by the client between runs,
   * whatever the last fetch did (a device offline still has them).
   */
  readonly hasFetchedValues?: boolean;
}
