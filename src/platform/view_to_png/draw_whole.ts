/** Runs `draw` on the view as it stands: a phone draws all of a view, shown or not. */
export function drawWhole<T>(_view: unknown, draw: () => Promise<T>): Promise<T> {
  return draw();
}
