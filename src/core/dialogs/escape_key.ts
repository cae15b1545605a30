/** Phones have no Escape key: nothing to listen to. Returns the function that stops listening. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
