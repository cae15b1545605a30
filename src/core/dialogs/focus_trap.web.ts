// What a browser stops at on Tab, before the checks of `tabbable`.
const candidates =
  'a[href], button, input, select, textarea, iframe, [contenteditable="true"], [tabindex]';

interface Hold {
  readonly node: HTMLElement;
  /** What had the focus when the sheet took it, to give it back. */
  opener: Element | null;
}

/** The sheets holding the focus, bottom first: only the top one has it. */
const holds: Hold[] = [];

function reachable(el: HTMLElement): boolean {
  return (
    el.isConnected &&
    el.tabIndex >= 0 &&
    !(el as HTMLElement & { disabled?: boolean }).disabled &&
    el.getClientRects().length > 0 &&
    !el.closest('[aria-hidden="true"], [inert]')
  );
}

function tabbable(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(candidates)).filter(reachable);
}

/**
 * Gives the focus back to `opener`, or, when it can no longer take it (hidden or disabled since),
 * to the first control near it: the nearest of its ancestors that holds one. False when none is
 * found inside `within`.
 */
function giveBack(opener: Element | null, within: HTMLElement | null): boolean {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body) {
    return false;
  }
  if (within && !within.contains(opener)) return false;
  if (reachable(opener)) {
    opener.focus({ preventScroll: true });
    return true;
  }
  const top = within ?? document.body;
  for (let el = opener.parentElement; el && top.contains(el); el = el.parentElement) {
    const near = tabbable(el)[0];
    if (near) {
      near.focus({ preventScroll: true });
      return true;
    }
    if (el === top) break;
  }
  return false;
}

function focusInto(node: HTMLElement, last = false): void {
  const stops = tabbable(node);
  const target = (last ? stops[stops.length - 1] : stops[0]) ?? node;
  // A sheet holding nothing to stop at takes the focus itself.
  if (target === node && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function top(): Hold | undefined {
  return holds[holds.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = top();
  if (!hold || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabbable(hold.node);
  // Every Tab is walked here, so the page behind is never one step away.
  event.preventDefault();
  if (stops.length === 0) {
    focusInto(hold.node);
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next]?.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const hold = top();
  const target = event.target as Node | null;
  if (!hold || !target || hold.node.contains(target)) return;
  // Notices are drawn over the sheets and keep their own controls.
  if (target instanceof Element && target.closest('[data-testid="velmoSnackBar"]')) return;
  focusInto(hold.node);
}

/** What has the keyboard's focus now: taken when a sheet is asked for, before it draws. */
export function focusedNow(): unknown {
  return document.activeElement;
}

/**
 * Holds the keyboard's focus inside `node` (a sheet's body, a DOM element on the web) as a modal
 * dialog does: it moves in at once, Tab and Shift+Tab go round the sheet's controls, and focus
 * that lands behind the sheet is brought back. Sheets stack: the last held has the focus. Returns
 * the function that lets go, giving the focus back to `opener` (what had it before) when that is
 * still on the page.
 */
export function holdFocus(node: unknown, opener: unknown = focusedNow()): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const hold: Hold = {
    node,
    opener: opener instanceof Element && !node.contains(opener) ? opener : null,
  };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holds.push(hold);
  node.closest('[role="dialog"]')?.setAttribute('aria-modal', 'true');
  if (!node.contains(document.activeElement)) focusInto(node);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const at = holds.indexOf(hold);
    const wasTop = at === holds.length - 1;
    holds.splice(at, 1);
    // A sheet opened from this one gives the focus back to where this one would have.
    const above = holds[at];
    if (above?.opener && node.contains(above.opener)) above.opener = hold.opener;
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // A sheet under others closing leaves the focus where it is.
    if (!wasTop) return;
    const below = top();
    if (giveBack(hold.opener, below?.node ?? null)) return;
    if (below) {
      focusInto(below.node);
    } else if (node.contains(document.activeElement)) {
      // The sheet is on its way out: its control must not keep the focus.
      (document.activeElement as HTMLElement | null)?.blur();
    }
  };
}
