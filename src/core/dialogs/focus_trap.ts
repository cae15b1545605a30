/**
 * Phones move a screen reader's focus into a sheet themselves and have no Tab key: nothing to
 * hold. Returns the function that lets go.
 */
export function holdFocus(_node: unknown, _opener?: unknown): () => void {
  return () => undefined;
}

export function focusedNow(): unknown {
  return undefined;
}
