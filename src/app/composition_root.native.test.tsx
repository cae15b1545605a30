import { render } from '@testing-library/react-native';
import { Alert, I18nManager, Text, type AppStateStatus } from 'react-native';

import type { PlatformParts } from './app_composition';
import { DirectionView } from './app_localization';
import { compositionRoot } from './composition_root.native';
import { i18n } from './translation/app_i18n';

// The phone's Firebase modules are native: fakes at the port record what they are asked.
const firebase = {
  apps: [] as object[],
  initialized: [] as object[],
  logged: [] as string[],
  recorded: [] as Error[],
};
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => firebase.apps,
  getApp: () => firebase.apps[0],
  initializeApp: async (options: object) => {
    firebase.initialized.push(options);
    firebase.apps.push({ name: '[DEFAULT]' });
  },
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: (_c: object, line: string) => firebase.logged.push(line),
  recordError: (_c: object, error: Error) => firebase.recorded.push(error),
}));
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => ({ settings: {}, defaultConfig: {}, lastFetchStatus: 'success' }),
  fetchAndActivate: async () => true,
  getString: () => '',
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {},
  getMessaging: () => ({}),
}));
jest.mock('./app_composition', () => ({
  ...jest.requireActual('./app_composition'),
  composeApp: (parts: PlatformParts) => ({ parts }),
}));

interface Loaded {
  parts: PlatformParts;
  root: () => unknown;
  /** A module of the same fresh copy. */
  load: (path: string) => Record<string, unknown>;
}

/** A fresh copy of the composition root, with or without Firebase options for this platform. */
function load(firebaseConfigured: boolean): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const { DefaultFirebaseOptions } = jest.requireActual('../firebase_options');
    jest.spyOn(DefaultFirebaseOptions, 'isConfigured', 'get').mockReturnValue(firebaseConfigured);
    jest.spyOn(DefaultFirebaseOptions, 'currentPlatform', 'get').mockReturnValue({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '1',
      projectId: 'demo',
      storageBucket: 'demo.appspot.com',
    });
    const { compositionRoot } = jest.requireActual('./composition_root.native');
    const modules = new Map<string, Record<string, unknown>>();
    for (const path of [
      '../platform/box_files/native_box_files',
      '../platform/haptics/expo_haptics',
      './uncaught_error_source.native',
      '../platform/remote_config/embedded_remote_config',
      'react-native',
    ]) {
      modules.set(path, jest.requireActual(path));
    }
    loaded = {
      parts: compositionRoot().parts,
      root: compositionRoot,
      load: (path) => modules.get(path)!,
    };
  });
  return loaded!;
}

beforeEach(() => {
  firebase.apps = [];
  firebase.initialized = [];
  firebase.logged = [];
  firebase.recorded = [];
});
afterEach(() => jest.restoreAllMocks());

describe('the phone composition root', () => {
  it('gives each port its phone adapter, once', () => {
    const { parts, root, load: from } = load(false);
    expect(root()).toBe(root());
    const kind = (path: string, name: string) => from(path)[name] as abstract new () => unknown;
    expect(parts.boxFiles()).toBeInstanceOf(
      kind('../platform/box_files/native_box_files', 'NativeBoxFiles'),
    );
    expect(parts.haptics()).toBeInstanceOf(
      kind('../platform/haptics/expo_haptics', 'ExpoHapticsAdapter'),
    );
    expect(parts.uncaughtErrors).toBeInstanceOf(
      kind('./uncaught_error_source.native', 'NativeErrorSource'),
    );
    expect(parts.embeddedRemoteConfig()).toBeInstanceOf(
      kind('../platform/remote_config/embedded_remote_config', 'EmbeddedRemoteConfig'),
    );
    expect(parts.firebase).toBeNull();

    // The box store flushes when the app leaves the screen, iOS's 'inactive' included.
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const { AppState } = from('react-native') as unknown as typeof import('react-native');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    const onBackground = jest.fn();
    const stop = parts.appBackground(onBackground);
    for (const state of ['active', 'inactive', 'background'] as const) listener?.(state);
    expect(onBackground).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();

    // Without Firebase, crash reports stay on the device (and the console of a development
    // build): nothing reaches Crashlytics.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    parts.crashReporter.recordError(new Error('boom'), undefined, { fatal: false });
    expect(firebase.recorded).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error: boom'));
  });

  it('with Firebase starts the default app once, then reports crashes to Crashlytics, secrets masked', async () => {
    const { parts } = load(true);
    expect(parts.firebase).not.toBeNull();
    await parts.firebase!.initialize();
    await parts.firebase!.initialize();
    expect(firebase.initialized).toEqual([
      expect.objectContaining({ apiKey: 'key', appId: 'app', projectId: 'demo' }),
    ]);
    await expect(parts.firebase!.remoteConfig().fetchAndActivate()).resolves.toBe(true);

    parts.crashReporter.recordError(
      new TypeError('failed with Bearer sk-abcdefghijklmnopqrstuvwx'),
      'at send (Authorization: Bearer sk-abcdefghijklmnopqrstuvwx)',
      { fatal: true, reason: 'while asking', information: ['line one'] },
    );
    expect(firebase.recorded).toHaveLength(1);
    const reported = firebase.recorded[0]!;
    expect(reported.name).toBe('TypeError');
    expect(`${reported.message} ${reported.stack} ${firebase.logged.join(' ')}`).not.toContain(
      'sk-abcdefghijklmnopqrstuvwx',
    );
    expect(firebase.logged).toEqual(['reason: while asking', 'line one']);
  });
});

describe('right to left on phones', () => {
  function direction(manager: { isRTL: boolean }) {
    const calls: string[] = [];
    jest.replaceProperty(I18nManager, 'isRTL', manager.isRTL);
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation((v) => void calls.push(`allow ${v}`));
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation((v) => void calls.push(`force ${v}`));
    jest
      .spyOn(I18nManager, 'swapLeftAndRightInRTL')
      .mockImplementation((v) => void calls.push(`swap ${v}`));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    return { calls, alert };
  }

  it.each([false, true])(
    'lays the root out in the language direction alone, with I18nManager.isRTL %s',
    async (isRTL) => {
      const { calls, alert } = direction({ isRTL });
      const { parts } = compositionRoot() as unknown as { parts: PlatformParts };
      await i18n.init({ lng: 'en', resources: {}, initAsync: false });
      const directionOf = () => {
        const view = render(
          <DirectionView>
            <Text>x</Text>
          </DirectionView>,
        );
        const style = view.root.props.style as { direction: string };
        view.unmount();
        return style.direction;
      };
      for (const [language, expected] of [
        ['ar', 'rtl'],
        ['en', 'ltr'],
        ['ar', 'rtl'],
      ] as const) {
        await i18n.changeLanguage(language);
        parts.applyDirection(language === 'ar', language);
        expect(directionOf()).toBe(expected);
      }
      // The platform's mirroring is never turned on; one left on is turned off and the person
      // is asked, once, to start the app again.
      expect(calls).toEqual(isRTL ? ['allow false', 'force false', 'swap false'] : []);
      expect(alert).toHaveBeenCalledTimes(isRTL ? 1 : 0);
    },
  );
});
