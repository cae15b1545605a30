import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfigClient } from '../platform/remote_config/remote_config';

// Process-wide values set once during start-up. Kept apart from the start-up steps so that
// the core can read them without importing any platform code.
let prefInstance: PreferenceStore | undefined;
let remoteConfigInstance: RemoteConfigClient | undefined;

/** The preference store opened at start-up. */
export function pref(): PreferenceStore {
  if (!prefInstance) throw new Error('The preference store is not open yet');
  return prefInstance;
}

/** The remote-configuration client taken at start-up. */
export function remoteConfig(): RemoteConfigClient {
  if (!remoteConfigInstance) throw new Error('The remote configuration is not set up yet');
  return remoteConfigInstance;
}

export function installPref(store: PreferenceStore): void {
  prefInstance = store;
}

export function installRemoteConfig(client: RemoteConfigClient): void {
  remoteConfigInstance = client;
}
