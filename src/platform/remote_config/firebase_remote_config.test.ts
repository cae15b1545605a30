/*
 * Checks the adapter between the app's remote configuration and a Firebase SDK without loading
 * either SDK. A plain object takes the place of the SDK's instance and two small functions that of
 * its calls, so the tests can see what the adapter writes and reads.
 */
import { FirebaseRemoteConfig, type FirebaseRemoteConfigInstance } from './firebase_remote_config';

function instance(lastFetchStatus: string): FirebaseRemoteConfigInstance {
  return {
    settings: { fetchTimeoutMillis: 0, minimumFetchIntervalMillis: 0 },
    defaultConfig: {},
    lastFetchStatus,
  };
}

const sdk = {
  fetchAndActivate: async () => true,
  // Looks only at the defaults, so 1500 comes back as text once setDefaults has filled
  // defaultConfig on this same object.
  getString: (config: FirebaseRemoteConfigInstance, key: string) =>
    String(config.defaultConfig[key] ?? ''),
};

describe('FirebaseRemoteConfig', () => {
  // The home screen's configuration notice hangs on this mapping.
  it.each([
    ['success', 'success'],
    ['failure', 'failure'],
    ['throttle', 'throttle'],
    ['throttled', 'throttle'],
    ['no-fetch-yet', 'noFetchYet'],
    ['unknown', 'noFetchYet'],
  ])('reads the SDK status %s as %s', (status, expected) => {
    // "no-fetch-yet" and "unknown" have no case in the adapter and reach its default branch.
    expect(new FirebaseRemoteConfig(instance(status), sdk).lastFetchStatus).toBe(expected);
  });

  it('hands the settings and the defaults to the SDK instance', async () => {
    const config = instance('success');
    const client = new FirebaseRemoteConfig(config, sdk);
    await client.setConfigSettings({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 10_800_000,
    });
    await client.setDefaults({ OPEN_AI_MODEL: 'gpt-3.5-turbo', OPEN_AI_MAX_TOKEN: 1500 });
    expect(config.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 10_800_000,
    });
    expect(client.getString('OPEN_AI_MAX_TOKEN')).toBe('1500');
  });
});
