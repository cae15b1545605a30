import { remoteConfig } from '../../app/bootstrap_values';

/** Reads an integer setting: anything but a plain decimal integer reads as 0. */
function readInt(key: string): number {
  const text = remoteConfig().getString(key).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The token budget of a remembered conversation when the key gives no positive number. */
export const defaultContextTokens = 3000;

/** Remote-configuration values, read afresh at every call. */
export class Constant {
  static get OPEN_AI_COMPLETIONS(): string {
    return remoteConfig().getString('OPEN_AI_COMPLETIONS');
  }

  static get OPEN_AI_MODEL(): string {
    return remoteConfig().getString('OPEN_AI_MODEL');
  }

  static get OPEN_AI_API_KEY(): string {
    return remoteConfig().getString('OPEN_AI_API_KEY');
  }

  static get OPEN_AI_MAX_TOKEN(): number {
    return readInt('OPEN_AI_MAX_TOKEN');
  }

  /**
   * "true" when the endpoint is the completions relay: requests then carry the signed-in user's
   * Firebase ID token instead of an API key, and no key is needed on the device.
   */
  static get OPEN_AI_RELAY(): boolean {
    return remoteConfig().getString('OPEN_AI_RELAY').trim().toLowerCase() === 'true';
  }

  /** "true" makes remembering the conversation the default of the setting; anything else does not. */
  static get OPEN_AI_MEMORY(): boolean {
    return remoteConfig().getString('OPEN_AI_MEMORY').trim().toLowerCase() === 'true';
  }

  /** The token budget of a remembered conversation; absent or not a positive integer: 3000. */
  static get OPEN_AI_CONTEXT_TOKENS(): number {
    const tokens = readInt('OPEN_AI_CONTEXT_TOKENS');
    return tokens > 0 ? tokens : defaultContextTokens;
  }
}
