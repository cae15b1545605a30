/** A tokenizer module as the package gives it: only its counting is used. */
export interface TokenizerModule {
  readonly countTokens: (text: string) => number;
}

export type TokenizerLoader = () => Promise<TokenizerModule>;
