/**
 * Phones have no Escape key: nothing to listen to. `handler` tells whether it used the key.
 * Returns the function that stops listening.
 */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
