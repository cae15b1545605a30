/**
 * Phones have their own back action (the Android back button reaches the navigator and the
 * pages directly); only the browser needs its history turned into the app's back action.
 */
export function installBrowserBack(_onBack: () => void): () => void {
  return () => {};
}

/** The route a phone starts at: always the launch screen. */
export function initialPathRoute(): string | undefined {
  return undefined;
}
