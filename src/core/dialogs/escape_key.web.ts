/**
 * The browser's Escape key; `handler` tells whether it used the key, which then goes no further.
 * Returns the function that stops listening.
 */
export function onEscapeKey(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    // An Escape that ends an input method's composition belongs to the field.
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (handler()) event.preventDefault();
  };
  // Heard on the way down: a text field stops its keys from bubbling up to the window, so a
  // sheet whose field holds the focus would never hear its Escape.
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
