import { devTools } from '../core/constant/dev_tools';

/** Where a build with development aids looks for remote-configuration values to use instead. */
export const devRemoteOverridesKey = 'taliqo.dev.remoteConfig';

const allowedKeys = [
  'OPEN_AI_COMPLETIONS',
  'OPEN_AI_MODEL',
  'OPEN_AI_API_KEY',
  'OPEN_AI_MAX_TOKEN',
  'OPEN_AI_MEMORY',
  'OPEN_AI_CONTEXT_TOKENS',
];

/**
 * Remote-configuration values that browser tests and benchmarks put in local storage, so one
 * build can talk to a fake server on any port. A release build never reads them.
 */
export function devRemoteOverrides(): Record<string, string> {
  if (!devTools || typeof localStorage === 'undefined') return {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(devRemoteOverridesKey) ?? '{}');
    if (parsed === null || typeof parsed !== 'object') return {};
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (allowedKeys.includes(key) && typeof value === 'string') values[key] = value;
    }
    return values;
  } catch {
    return {};
  }
}
