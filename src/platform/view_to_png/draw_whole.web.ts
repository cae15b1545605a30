let nextMark = 1;

/**
 * Runs `draw` with every part of the view drawn: parts marked `content-visibility: auto` are
 * skipped off screen, and the copy html2canvas lays out off screen would show them as empty
 * boxes of their guessed size. The rule is a style sheet of the page, so the copy takes it too.
 */
export async function drawWhole<T>(view: unknown, draw: () => Promise<T>): Promise<T> {
  const node = view as { setAttribute?: unknown; removeAttribute?: unknown } | null;
  if (typeof document === 'undefined' || typeof node?.setAttribute !== 'function') return draw();
  const element = view as Element;
  const mark = String(nextMark++);
  element.setAttribute('data-picture', mark);
  const rule = document.createElement('style');
  rule.textContent = `[data-picture="${mark}"] * { content-visibility: visible !important; }`;
  document.head.appendChild(rule);
  try {
    return await draw();
  } finally {
    rule.remove();
    element.removeAttribute('data-picture');
  }
}
