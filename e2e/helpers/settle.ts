import type { Locator } from 'playwright-core';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs in the page: looks at the element each frame until it has stood still for a few frames and
 * some time, and lies wholly inside the window if `whole`. Frames rather than a clock: on a busy
 * machine frames come late, and an animation moves only when one comes. No async or spread here:
 * the test transform would turn them into helpers the page lacks.
 */
function stillInPage(
  node: Element,
  { limit, whole }: { limit: number; whole: boolean },
): Promise<{ box: Box; still: boolean }> {
  return new Promise((resolve) => {
    const started = performance.now();
    let last: Box | null = null;
    let frames = 0;
    let since = started;
    const look = () => {
      const r = node.getBoundingClientRect();
      const box = { x: r.x, y: r.y, width: r.width, height: r.height };
      const inside =
        r.width > 0 &&
        r.height > 0 &&
        r.left >= -0.5 &&
        r.top >= -0.5 &&
        r.right <= window.innerWidth + 0.5 &&
        r.bottom <= window.innerHeight + 0.5;
      const before = last;
      const same =
        before !== null &&
        (!whole || inside) &&
        Math.abs(box.x - before.x) < 0.5 &&
        Math.abs(box.y - before.y) < 0.5 &&
        Math.abs(box.width - before.width) < 0.5 &&
        Math.abs(box.height - before.height) < 0.5;
      const now = performance.now();
      if (same) {
        frames += 1;
      } else {
        frames = 0;
        since = now;
      }
      last = box;
      if (frames >= 4 && now - since >= 150) resolve({ box, still: true });
      else if (now - started > limit) resolve({ box, still: false });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Waits until the element has not moved for a few frames and, unless `whole` is false, lies
 * wholly inside the window: a sheet or a notice still sliding drops or misplaces what is asked of
 * it. Gives where it came to rest.
 */
export async function standStill(
  locator: Locator,
  { whole = true, timeoutMs = 10_000 }: { whole?: boolean; timeoutMs?: number } = {},
): Promise<Box> {
  await locator.waitFor({ timeout: timeoutMs });
  const { box, still } = await locator.evaluate(stillInPage, { limit: timeoutMs, whole });
  if (!still) {
    throw new Error(
      `still moving${whole ? ' or outside the window' : ''} after ${timeoutMs} ms: ${JSON.stringify(box)}`,
    );
  }
  return box;
}

/** The middle of a box. */
export function centreOf(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads until `done` holds for what was read, and gives that reading; after the time limit it
 * gives the last one, for the caller's own assertions to report.
 */
export async function settled<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}
