/** Where the relay mode of the completions client gets the signed-in user's ID token. */
export interface IdTokenSource {
  /** A current token, renewed by the SDK when it nears its expiry; null when signed out. */
  idToken(): Promise<string | null>;
}

let installed: IdTokenSource | null = null;

/** The composition root installs the accounts' backend here once it has made it. */
export function installIdTokenSource(source: IdTokenSource | null): void {
  installed = source;
}

export function installedIdTokenSource(): IdTokenSource | null {
  return installed;
}
