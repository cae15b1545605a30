/*
 * Runs the whole start-up against in-memory platform parts and checks its order, the first screen,
 * and the handling of errors that escape afterwards. composition builds the parts and lets them
 * append to one call list, which the first test compares as a whole. The second test ignores that
 * list and instead raises an error through the stored listener, then reads the crash reporter.
 * Both go through the process-wide locator, which is therefore emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BoxStore } from '../core/box/box_store';
import { MemoryBoxFiles } from '../core/box/testing/memory_box_files';
import { Constant } from '../core/constant/constant';
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { DataManager } from '../core/services/utility/data_manager/local_data_manager_impl';
import { FcmService } from '../core/services/fcm/fcm_service';
import { ScaffoldService } from '../core/services/utility/scaffold_service';
import { LocalEventLogPlatform } from '../platform/analytics/local_event_log';
import { LocalCrashReporter } from '../platform/crash_reporter/local_crash_reporter';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { NoPushMessaging } from '../platform/push/no_push_messaging';
import { EmbeddedRemoteConfig } from '../platform/remote_config/embedded_remote_config';
import type { AppComposition } from './app_composition';
import { AuthCubit, type AuthCubitPorts } from './auth/auth_cubit';
import { UserRepository } from './auth/user_repository';
import type { UncaughtErrorListener, UncaughtErrorSource } from './guarded_zone';
import { RootHost } from './root_host';
import { locator } from './service_registry';
import { startApp } from './start_app';
import { initLocalization } from './translation/app_i18n';

// The native halves of these do not run under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

class ManualErrorSource implements UncaughtErrorSource {
  listener: UncaughtErrorListener | null = null;
  listen(listener: UncaughtErrorListener): () => void {
    this.listener = listener;
    // startApp discards the stop function, so one that does nothing will do.
    return () => undefined;
  }
}

/**
 * Builds a composition whose parts log to `calls`, and returns the reporter and error source
 * beside it so a test can reach them after start-up.
 */
function composition(calls: string[]) {
  const store = new MemoryPreferenceStore();
  const crashReporter = new LocalCrashReporter();
  const uncaughtErrors = new ManualErrorSource();
  // Calling step only makes the function; the name is logged when start-up runs it.
  const step = (name: string) => () => {
    calls.push(name);
  };
  FcmService.configure(() => new NoPushMessaging());
  const root: AppComposition = {
    setupApp: {
      installHttpOverrides: step('httpOverrides'),
      ensureBinding: step('binding'),
      initLocalization: async () => {
        // The real initialisation runs on the shared memory store, and the name is logged only
        // after it has finished.
        await initLocalization({ preferences: async () => store, deviceLanguage: () => 'en-GB' });
        calls.push('localization');
      },
      allowPortraitOnly: async () => step('orientation')(),
      openPreferences: async () => (calls.push('preferences'), store),
      crashReporter,
    },
    services: {
      // The repository, analytics and auth factories log nothing; they are registered lazily, so
      // setupLocator does not run them.
      userRepository: () => new UserRepository(),
      dataManager: () => (calls.push('DataManager'), new DataManager()),
      scaffoldService: () => (calls.push('ScaffoldService'), new ScaffoldService()),
      amplitudeAnalysis: () => new AmplitudeAnalysis(new LocalEventLogPlatform(), ''),
      // Nobody is signed in: the decision leads to the sign-in page.
      authCubit: () =>
        new AuthCubit({
          accountData: { initBoxDirectory: async () => undefined },
        } as unknown as AuthCubitPorts),
      fcmService: () => (calls.push('FcmService'), new FcmService(() => undefined)),
      boxStore: () => (calls.push('BoxStore'), new BoxStore(new MemoryBoxFiles())),
    },
    setupConstant: {
      remoteConfigClient: () => (
        calls.push('remoteConfig'),
        new EmbeddedRemoteConfig({ OPEN_AI_MODEL: 'test-model' })
      ),
    },
    crashReporter,
    uncaughtErrors,
    trace: (name) => calls.push(`trace ${name}`),
  };
  return { root, crashReporter, uncaughtErrors };
}

// The locator outlives a test, so without this the services of one would still be registered in
// the next.
beforeEach(() => locator.reset());

it('registers the root at once, starts up in order and mounts the first screen', async () => {
  const calls: string[] = [];
  const { root } = composition(calls);
  // The callback takes the place of Expo's registerRootComponent and shows that registration comes
  // before the set-up steps.
  await startApp(root, () => calls.push('register'));
  expect(calls).toEqual([
    'register',
    'httpOverrides',
    'binding',
    'localization',
    'orientation',
    'preferences',
    'DataManager',
    'ScaffoldService',
    'FcmService',
    'BoxStore',
    'remoteConfig',
    'trace mounted',
  ]);
  expect(Constant.OPEN_AI_MODEL).toBe('test-model');
  // mountRoot has already stored the element, so RootHost has it on its first render.
  render(<RootHost />);
  // Nobody is signed in: the first start opens on the language page.
  expect(await screen.findByTestId('selectLanguagePage')).toBeTruthy();
  expect(await screen.findByText('English')).toBeTruthy();
});

it('turns errors that escape later into non-fatal reports without reason or information', async () => {
  const { root, crashReporter, uncaughtErrors } = composition([]);
  await startApp(root, () => undefined);
  act(() => uncaughtErrors.listener?.(new Error('late')));
  // Only the four chosen fields are compared, which leaves the stack out. Beside error and stack,
  // startApp passes just fatal: false, so reason is undefined and information is empty.
  expect(
    crashReporter.reports.map(({ error, reason, information, fatal }) => ({
      error,
      reason,
      information,
      fatal,
    })),
  ).toEqual([{ error: 'Error: late', reason: undefined, information: [], fatal: false }]);
});
