/** Runs `draw` on the view as it stands: a phone draws all of a view, shown or not. */
export function drawWhole<T>(_view: unknown, draw: () => Promise<T>): Promise<T> {
  return draw();
}

/** Lays out and draws all of the view while it stands, on or off screen; gives the undoing. */
export function keepDrawnWhole(_view: unknown): () => void {
  return () => {};
}
