import type { TokenizerLoader } from './token_loader_types';

/**
 * The relay's tokenizer (o200k), fetched (`import()`) only when a remembered conversation needs
 * counting: its tables are megabytes that no first visit and no start-up should carry.
 */
export const loadTokenizer: TokenizerLoader = () => import('gpt-tokenizer/encoding/o200k_base');
