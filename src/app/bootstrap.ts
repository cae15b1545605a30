import { productSettings } from '../core/constant/product_settings';
import { getLogger } from '../core/logger/init_logger';
import type { CrashReporter } from '../platform/crash_reporter/crash_reporter';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigSettings,
} from '../platform/remote_config/remote_config';
import { installPref, installRemoteConfig } from './bootstrap_values';
import { presentError, ToolkitErrors } from './toolkit_errors';

export { pref, remoteConfig } from './bootstrap_values';

const log = getLogger('bootstrap');

/** Told the name of each start-up step as it begins; the web build shows it to browser tests. */
export type StartupTrace = (step: string) => void;

export interface SetupAppPorts {
  /** Makes every HTTP client of the process the platform's default one. */
  readonly installHttpOverrides: () => void;
  /** Prepares the user-interface toolkit before any platform facility is used. */
  readonly ensureBinding: () => void;
  /** Loads the translations and the saved language choice. */
  readonly initLocalization: () => Promise<void>;
  /** Asks for portrait orientation, upright and upside down. */
  readonly allowPortraitOnly: () => Promise<void>;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** Absent when the running platform has no Firebase options: Firebase is then not started. */
  readonly initializeFirebase?: () => Promise<void>;
  readonly crashReporter: CrashReporter;
  readonly trace?: StartupTrace;
}

/** Prepares the platform services, in a fixed order. A failure stops start-up. */
export async function setupApp(ports: SetupAppPorts): Promise<void> {
  const trace = ports.trace ?? (() => undefined);
  trace('httpOverrides');
  ports.installHttpOverrides();
  trace('binding');
  ports.ensureBinding();
  trace('localization');
  await ports.initLocalization();
  trace('orientation');
  // Not awaited; a platform that cannot lock (a desktop browser) only refuses.
  void ports.allowPortraitOnly().catch((error: unknown) => {
    log.warning(`Orientation request refused: ${String(error)}`);
  });
  trace('preferences');
  installPref(await ports.openPreferences());
  if (ports.initializeFirebase) {
    trace('firebase');
    await ports.initializeFirebase();
  }
  trace('errorHook');
  const reporter = ports.crashReporter;
  ToolkitErrors.onError = (details) => {
    presentError(details);
    reporter.recordError(details.error, details.stack, {
      reason: details.context,
      information: details.information ?? [],
      fatal: false,
    });
  };
}

export const remoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 10_800_000,
};

/** Installed only when the fetch fails, in this order. */
export function remoteConfigDefaults(
  completionsEndpoint: string = productSettings.openAiCompletions,
): RemoteConfigDefaults {
  return {
    OPEN_AI_COMPLETIONS: completionsEndpoint,
    OPEN_AI_MODEL: 'gpt-3.5-turbo',
    TEXT_INPUT_MAX_LENGTH: 500,
    OPEN_AI_MAX_TOKEN: 1500,
    OPEN_AI_MEMORY: 'false',
    OPEN_AI_CONTEXT_TOKENS: 3000,
  };
}

export interface SetupConstantPorts {
  /** Gives the remote-configuration client; called once. */
  readonly remoteConfigClient: () => RemoteConfigClient;
  readonly defaults?: RemoteConfigDefaults;
  readonly trace?: StartupTrace;
}

/** Loads the remote configuration; a failed fetch installs the defaults and is not an error. */
export async function setupConstant(ports: SetupConstantPorts): Promise<void> {
  const trace = ports.trace ?? (() => undefined);
  trace('remoteConfig');
  const client = ports.remoteConfigClient();
  installRemoteConfig(client);
  await client.setConfigSettings(remoteConfigSettings);
  trace('fetchAndActivate');
  try {
    await client.fetchAndActivate();
  } catch (error) {
    trace('remoteConfigDefaults');
    log.warning(`Remote configuration fetch failed, using the defaults: ${String(error)}`);
    void client.setDefaults(ports.defaults ?? remoteConfigDefaults()).catch((failure: unknown) => {
      log.warning(`Installing the remote-configuration defaults failed: ${String(failure)}`);
    });
  }
}
