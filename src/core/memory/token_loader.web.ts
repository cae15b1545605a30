// The web build fetches the tokenizer as a chunk of its own, the same way.
export { loadTokenizer } from './token_loader.native';
