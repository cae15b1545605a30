import type { TokenizerLoader, TokenizerModule } from './token_loader_types';

/**
 * Node (tests, tools): the same tokenizer, required when first needed. Jest runs without
 * `import()`, and a static import would parse megabytes of tables in every test that never counts.
 */
export const loadTokenizer: TokenizerLoader = async () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('gpt-tokenizer/encoding/o200k_base') as TokenizerModule;
