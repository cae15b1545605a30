import { Constant } from '../core/constant/constant';
import type { CrashReporter, CrashReportOptions } from '../platform/crash_reporter/crash_reporter';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../platform/remote_config/embedded_remote_config';
import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigSettings,
} from '../platform/remote_config/remote_config';
import { pref, remoteConfig } from './bootstrap_values';
import { remoteConfigDefaults, setupApp, setupConstant, type SetupAppPorts } from './bootstrap';
import { ToolkitErrors } from './toolkit_errors';

/**
 * Awaiting this would hang a test until its timeout, so a test that completes proves that the code
 * under test did not wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

class RecordingReporter implements CrashReporter {
  readonly reports: { error: unknown; stack: string | undefined; options: CrashReportOptions }[] =
    [];
  recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): void {
    this.reports.push({ error, stack, options });
  }
}

/**
 * Builds a full set of ports that log into the caller's array. Overrides are spread last and
 * replace a port whole, so an overridden port no longer logs its name. An explicit undefined also
 * overwrites: with initializeFirebase undefined, setupApp finds no port and skips the step.
 */
function appPorts(calls: string[], overrides: Partial<SetupAppPorts> = {}) {
  const store = new MemoryPreferenceStore();
  const reporter = new RecordingReporter();
  const ports: SetupAppPorts = {
    installHttpOverrides: () => calls.push('httpOverrides'),
    ensureBinding: () => calls.push('binding'),
    initLocalization: async () => {
      calls.push('localization');
    },
    // Never settles: start-up must not wait for it.
    allowPortraitOnly: () => {
      calls.push('orientation');
      return never();
    },
    openPreferences: async () => {
      calls.push('preferences');
      return store;
    },
    initializeFirebase: async () => {
      calls.push('firebase');
    },
    crashReporter: reporter,
    ...overrides,
  };
  return { ports, store, reporter };
}

describe('setupApp', () => {
  it('runs the steps in order, keeps the store in pref and leaves the orientation request running', async () => {
    const calls: string[] = [];
    const { ports, store } = appPorts(calls);
    await setupApp(ports);
    expect(calls).toEqual([
      'httpOverrides',
      'binding',
      'localization',
      'orientation',
      'preferences',
      'firebase',
    ]);
    expect(pref()).toBe(store);
  });

  it('does not start Firebase on a platform without options', async () => {
    const calls: string[] = [];
    await setupApp(appPorts(calls, { initializeFirebase: undefined }).ports);
    expect(calls).not.toContain('firebase');
  });

  it('swallows a refused orientation request', async () => {
    const calls: string[] = [];
    const { ports } = appPorts(calls, {
      allowPortraitOnly: () => Promise.reject(new Error('not supported')),
    });
    // Nothing awaits the orientation request, so setupApp attaches its own catch; without it the
    // refusal would surface as an unhandled rejection.
    await expect(setupApp(ports)).resolves.toBeUndefined();
  });

  it.each([
    [
      'Firebase initialisation',
      { initializeFirebase: () => Promise.reject(new Error('bad options')) },
    ],
    [
      'opening the preferences',
      { openPreferences: () => Promise.reject(new Error('bad options')) },
    ],
  ])('stops when %s fails, before the error hook is installed', async (_name, overrides) => {
    // A marker compared by identity. The hook is assigned in setupApp's last step, so a failure in
    // any awaited step before it must leave this function in place.
    const before = () => undefined;
    ToolkitErrors.onError = before;
    const { ports } = appPorts([], overrides);
    await expect(setupApp(ports)).rejects.toThrow('bad options');
    expect(ToolkitErrors.onError).toBe(before);
  });

  it('routes toolkit errors to the console and then to a non-fatal crash report', async () => {
    const { ports, reporter } = appPorts([]);
    await setupApp(ports);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('render failed');
    ToolkitErrors.report({
      error,
      stack: 'at Screen',
      context: 'while rendering',
      information: ['in Screen'],
    });
    // The second report carries only an error: its missing context stays undefined as the reason,
    // while its missing information becomes an empty list.
    ToolkitErrors.report({ error, stack: undefined });
    expect(consoleError).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
    expect(reporter.reports).toEqual([
      {
        error,
        stack: 'at Screen',
        options: { reason: 'while rendering', information: ['in Screen'], fatal: false },
      },
      { error, stack: undefined, options: { reason: undefined, information: [], fatal: false } },
    ]);
  });
});

/** A client whose fetch is scripted; records what start-up does with it. */
class ScriptedRemoteConfig implements RemoteConfigClient {
  readonly calls: string[] = [];
  readonly installedDefaults: RemoteConfigDefaults[] = [];
  settings: RemoteConfigSettings | undefined;
  private active: Record<string, string>;
  private defaults: Record<string, string> = {};
  lastFetchStatus: RemoteConfigFetchStatus = 'noFetchYet';

  /**
   * The first argument decides how the fetch ends, and the second holds the values the server is
   * taken to have supplied. The last one controls when installing the defaults settles, so a test
   * can keep that promise pending.
   */
  constructor(
    private readonly fetch: () => Promise<boolean>,
    active: Record<string, string> = {},
    private readonly defaultsSettle: () => Promise<void> = async () => undefined,
  ) {
    this.active = active;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('settings');
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    // The status is set before the error is passed on, so a test can still read the outcome after
    // setupConstant has swallowed the failure.
    try {
      const activated = await this.fetch();
      this.lastFetchStatus = 'success';
      return activated;
    } catch (error) {
      this.lastFetchStatus = 'failure';
      throw error;
    }
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.calls.push('defaults');
    this.installedDefaults.push(defaults);
    // The values are stored before the returned promise settles, so they can be read at once even
    // if it never does. Numbers are kept as text: 1500 is stored as '1500', and Constant turns it
    // back into a number.
    for (const [key, value] of Object.entries(defaults)) this.defaults[key] = String(value);
    return this.defaultsSettle();
  }

  getString(key: string): string {
    // A served value wins over a default for the same key.
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

describe('setupConstant', () => {
  it('applies the settings, and on a failed fetch installs the defaults in order without waiting for them', async () => {
    const client = new ScriptedRemoteConfig(() => Promise.reject(new Error('offline')), {}, never);
    await setupConstant({
      remoteConfigClient: () => client,
      defaults: remoteConfigDefaults('https://example.test/v1/chat/completions'),
    });
    expect(remoteConfig()).toBe(client);
    expect(client.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 10_800_000,
    });
    expect(client.calls).toEqual(['settings', 'fetchAndActivate', 'defaults']);
    expect(Object.entries(client.installedDefaults[0]!)).toEqual([
      ['OPEN_AI_COMPLETIONS', 'https://example.test/v1/chat/completions'],
      ['OPEN_AI_MODEL', 'gpt-3.5-turbo'],
      ['TEXT_INPUT_MAX_LENGTH', 500],
      ['OPEN_AI_MAX_TOKEN', 1500],
      ['OPEN_AI_MEMORY', 'false'],
      ['OPEN_AI_CONTEXT_TOKENS', 3000],
    ]);
    expect([Constant.OPEN_AI_MEMORY, Constant.OPEN_AI_CONTEXT_TOKENS]).toEqual([false, 3000]);
    expect(Constant.OPEN_AI_MODEL).toBe('gpt-3.5-turbo');
    expect(Constant.OPEN_AI_MAX_TOKEN).toBe(1500);
    expect(Constant.OPEN_AI_API_KEY).toBe('');
    expect(client.lastFetchStatus).toBe('failure');
  });

  // The boolean says only whether new values took effect. False is still a completed fetch, so
  // neither case may reach the catch block that installs the defaults.
  it.each([
    ['activated new values', true],
    ['activated nothing new', false],
  ])('installs no default after a fetch that %s', async (_name, activated) => {
    const client = new ScriptedRemoteConfig(async () => activated, {
      OPEN_AI_MODEL: 'served-model',
    });
    await setupConstant({ remoteConfigClient: () => client });
    expect(client.calls).toEqual(['settings', 'fetchAndActivate']);
    expect(Constant.OPEN_AI_MODEL).toBe('served-model');
    // No maximum on the server and no default: the getter reads 0.
    expect(Constant.OPEN_AI_MAX_TOKEN).toBe(0);
  });

  it('runs on the embedded configuration as on a successful fetch', async () => {
    const client = new EmbeddedRemoteConfig({
      OPEN_AI_COMPLETIONS: 'http://127.0.0.1:8080/v1/chat/completions',
      OPEN_AI_MODEL: 'local-model',
      OPEN_AI_MAX_TOKEN: '256',
      OPEN_AI_API_KEY: 'k-local',
    });
    await setupConstant({ remoteConfigClient: () => client });
    expect(client.lastFetchStatus).toBe('success');
    expect(client.configSettings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 10_800_000,
    });
    // The maximum goes in as the text '256' and must come out of Constant as the number 256.
    expect([
      Constant.OPEN_AI_COMPLETIONS,
      Constant.OPEN_AI_MODEL,
      Constant.OPEN_AI_MAX_TOKEN,
      Constant.OPEN_AI_API_KEY,
    ]).toEqual(['http://127.0.0.1:8080/v1/chat/completions', 'local-model', 256, 'k-local']);
    // A second fetch within the interval changes nothing.
    await expect(client.fetchAndActivate()).resolves.toBe(false);
  });
});
