let nextMark = 1;

/**
 * Lays out and draws all of the view while it stands: parts marked `content-visibility: auto`
 * are skipped off screen, at a guessed size, and the copy html2canvas lays out off screen would
 * show them as empty boxes. The rule is a style sheet of the page, so the copy takes it too.
 * Gives the undoing.
 */
export function keepDrawnWhole(view: unknown): () => void {
  const node = view as { setAttribute?: unknown } | null;
  if (typeof document === 'undefined' || typeof node?.setAttribute !== 'function') {
    return () => {};
  }
  const element = view as Element;
  const mark = String(nextMark++);
  element.setAttribute('data-drawn-whole', mark);
  const rule = document.createElement('style');
  rule.textContent = `[data-drawn-whole="${mark}"] * { content-visibility: visible !important; }`;
  document.head.appendChild(rule);
  return () => {
    rule.remove();
    if (element.getAttribute('data-drawn-whole') === mark) {
      element.removeAttribute('data-drawn-whole');
    }
  };
}

/** Runs `draw` with all of the view drawn (see `keepDrawnWhole`). */
export async function drawWhole<T>(view: unknown, draw: () => Promise<T>): Promise<T> {
  const undo = keepDrawnWhole(view);
  try {
    return await draw();
  } finally {
    undo();
  }
}
