import { productSettings, type ProductSettings } from '../../core/constant/product_settings';
import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigSettings,
} from './remote_config';

/** The values the app runs on without Firebase: the usual defaults plus the product settings. */
export function embeddedRemoteValues(
  settings: ProductSettings = productSettings,
): Record<string, string> {
  const values: Record<string, string> = {
    OPEN_AI_COMPLETIONS: settings.openAiCompletions,
    OPEN_AI_MODEL: settings.openAiModel,
    TEXT_INPUT_MAX_LENGTH: '500',
    OPEN_AI_MAX_TOKEN: settings.openAiMaxToken,
    OPEN_AI_MEMORY: settings.openAiMemory,
    OPEN_AI_CONTEXT_TOKENS: settings.openAiContextTokens,
  };
  // An unset key stays absent, as it would on a server without it.
  if (settings.openAiApiKey !== '') values.OPEN_AI_API_KEY = settings.openAiApiKey;
  if (settings.openAiRelay !== '') values.OPEN_AI_RELAY = settings.openAiRelay;
  return values;
}

/**
 * Remote configuration served from values built into the app. A fetch always succeeds and
 * activates them; the settings are kept, and within the minimum interval a second fetch is
 * served from the (already active) values, which is what the cache would give.
 */
export class EmbeddedRemoteConfig implements RemoteConfigClient {
  private readonly fetched: Readonly<Record<string, string>>;
  private active: Readonly<Record<string, string>> = {};
  private defaults: Record<string, string> = {};
  private status: RemoteConfigFetchStatus = 'noFetchYet';
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };

  constructor(values: Readonly<Record<string, string>> = embeddedRemoteValues()) {
    this.fetched = { ...values };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  get configSettings(): RemoteConfigSettings {
    return this.settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const changed = !sameValues(this.active, this.fetched);
    this.active = this.fetched;
    this.status = 'success';
    return changed;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = {};
    for (const [key, value] of Object.entries(defaults)) this.defaults[key] = String(value);
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.status;
  }

  get hasFetchedValues(): boolean {
    return this.status === 'success';
  }
}

function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
