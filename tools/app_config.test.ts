/*
 * Calls the app config function with small hand-made configs and checks the plugin list it
 * returns. Each case goes through `configWith`, which sets environment variables for that one
 * call, and `names`, which reduces plugin entries to comparable names.
 */
import appConfig from '../app.config';

type Config = Parameters<typeof appConfig>[0]['config'];

function configWith(config: Config, env: Record<string, string> = {}) {
  const saved = { ...process.env };
  // Changes `process.env` in place, hence the copy taken first; putting that copy back also drops
  // names that were unset before, even when the call throws.
  Object.assign(process.env, env);
  try {
    return appConfig({ config, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}

/**
 * An entry is a bare name or a `[name, options]` pair; an absent list counts as empty.
 */
const names = (plugins: unknown[] | undefined) =>
  (plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('the app config', () => {
  it('keeps the plugins a static config lists, each once, after its own', () => {
    const config = configWith({
      name: 'x',
      slug: 'x',
      plugins: ['expo-status-bar', 'some-plugin', ['expo-splash-screen', { image: 'other.png' }]],
    });
    const listed = names(config.plugins);
    expect(listed).toEqual(
      expect.arrayContaining([
        'expo-status-bar',
        'expo-splash-screen',
        'expo-system-ui',
        'expo-dev-client',
      ]),
    );
    expect(listed.at(-1)).toBe('some-plugin');
    // `arrayContaining` accepts duplicates, so repeats are counted separately.
    expect(listed.filter((name) => name === 'expo-status-bar')).toHaveLength(1);
    expect(listed.filter((name) => name === 'expo-splash-screen')).toHaveLength(1);
  });

  it('adds Google sign-in by the reversed iOS client id when no Firebase files are given', () => {
    const plain = configWith({ name: 'x', slug: 'x' });
    expect(names(plain.plugins)).not.toContain('@react-native-google-signin/google-signin');
    expect(names(plain.plugins)).not.toContain('@react-native-firebase/app');
    const withClient = configWith(
      { name: 'x', slug: 'x' },
      { EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: '123-abc.apps.googleusercontent.com' },
    );
    // The dot-separated parts are reversed: `123-abc.apps.googleusercontent.com` becomes
    // `com.googleusercontent.apps.123-abc`.
    expect(withClient.plugins).toContainEqual([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: 'com.googleusercontent.apps.123-abc' },
    ]);
  });
});
