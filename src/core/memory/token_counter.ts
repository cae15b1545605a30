import { getLogger } from '../logger/init_logger';
import type { CountTokens } from './conversation_memory';
import { loadTokenizer } from './token_loader';
import type { TokenizerLoader } from './token_loader_types';

/**
 * Used when the tokenizer cannot be loaded: most texts, Arabic and English alike, take fewer
 * tokens than half their characters, so the budget is kept rather than overrun.
 */
export const estimateTokens: CountTokens = (text) => Math.ceil(text.length / 2);

let loaded: CountTokens | undefined;
let loading: Promise<CountTokens> | undefined;

/**
 * The token counter, loaded once. When loading fails (offline, a missing chunk) the question is
 * not failed: this one is counted by the estimate, and the next tries to load again.
 */
export function tokenCounter(load: TokenizerLoader = loadTokenizer): Promise<CountTokens> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load().then(
    (module) => {
      const count = module.countTokens;
      loaded = (text) => (text === '' ? 0 : count(text));
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      getLogger('TokenCounter').warning(
        `tokenizer not loaded, counting by estimate: ${String(error)}`,
      );
      return estimateTokens;
    },
  );
  return loading;
}

/** Forgets the loaded counter; for tests that load it their own way. */
export function resetTokenCounter(): void {
  loaded = undefined;
  loading = undefined;
}
