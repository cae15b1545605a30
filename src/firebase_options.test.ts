/*
 * Checks how Firebase options are chosen per platform and how they are reshaped for the native
 * module. The platform lookups take a settings object built here, so they do not depend on the
 * real product settings. The two getters take no arguments and so reflect the environment the
 * tests run in.
 */
import { DefaultFirebaseOptions, nativeAppOptions, UnsupportedError } from './firebase_options';

const blank = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };
const android = {
  apiKey: 'a-key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'demo-taliqo',
  storageBucket: '',
};
/**
 * The android entry is the same object as the constant above, which lets a test check by identity
 * what the lookup returns.
 */
const settings = {
  android,
  ios: { ...blank, androidClientId: '', iosClientId: '', iosBundleId: '' },
  web: { ...blank, authDomain: '', measurementId: '' },
};

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
  ])('refuses %s with its message', (platform, start) => {
    expect(() => DefaultFirebaseOptions.forPlatform(platform, settings)).toThrow(UnsupportedError);
    // The call is repeated because one matcher checks the error class and the other the message.
    // The pattern is anchored only at the start, so the hint after the platform name may change
    // freely.
    expect(() => DefaultFirebaseOptions.forPlatform(platform, settings)).toThrow(
      new RegExp(`^${start}`),
    );
  });

  it('refuses any other platform with the fixed message', () => {
    expect(() => DefaultFirebaseOptions.forPlatform('fuchsia', settings)).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });

  it('gives the options of a configured platform and tells which platforms have them', () => {
    // `toBe` compares identity: the lookup must hand back the settings entry itself, not a copy.
    expect(DefaultFirebaseOptions.forPlatform('android', settings)).toBe(android);
    expect(() => DefaultFirebaseOptions.forPlatform('ios', settings)).toThrow(UnsupportedError);
    // Platforms for which `forPlatform` throws, such as linux and fuchsia, must give false here
    // instead of an error.
    expect(
      ['android', 'ios', 'web', 'linux', 'fuchsia'].map((p) =>
        DefaultFirebaseOptions.isConfiguredFor(p, settings),
      ),
    ).toEqual([true, false, false, false, false]);
  });

  it('is not configured where the tests run, so start-up would use the embedded parts', () => {
    expect(DefaultFirebaseOptions.isConfigured).toBe(false);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
  });
});

describe('nativeAppOptions', () => {
  it('gives every field the native module requires, and the iOS client ids under its names', () => {
    expect(nativeAppOptions(android)).toEqual({ ...android, databaseURL: '' });
    const ios = {
      ...android,
      androidClientId: 'a.apps.googleusercontent.com',
      iosClientId: 'i.apps.googleusercontent.com',
      iosBundleId: 'app.taliqo.ios',
    };
    // `iosClientId` comes out as `clientId`, and `iosBundleId` must be dropped: `toEqual` would
    // fail on the extra key.
    expect(nativeAppOptions(ios)).toEqual({
      ...android,
      databaseURL: '',
      clientId: 'i.apps.googleusercontent.com',
      androidClientId: 'a.apps.googleusercontent.com',
    });
  });
});
