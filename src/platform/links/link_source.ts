/** Links the app is opened with from outside: the app's scheme on phones, the address on the web. */
export interface LinkSource {
  /** The link that started the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Links followed while the app runs; returns the unsubscribe. */
  listen(onUrl: (url: string) => void): () => void;
}
