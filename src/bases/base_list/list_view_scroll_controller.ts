import type { ListScrollController } from './list_scroll_controller';

/** What a list implementation tells about one scroll change. */
export interface ListScrollMetrics {
  /** The scroll offset from the start of the list (the bottom of a reversed list). */
  readonly offset: number;
  /** The extent of content after the viewport, toward the list's end. */
  readonly extentAfter: number;
}

/** How a mounted list implementation lets itself be scrolled. */
export interface ListScrollHandle {
  /** Jumps to the given offset from the list's start, without an animation of its own. */
  jumpTo(offset: number): void;
}

export type ScrollListener = (metrics: ListScrollMetrics) => void;

// An ease-in curve (cubic-bezier 0.42, 0, 1, 1), solved for x by bisection.
function easeIn(t: number): number {
  const bezier = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.42, 1, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

/**
 * The scroll controller of a list page: the list view attaches the list it shows, and the list's
 * controller scrolls it back to the start through it.
 */
export class ListViewScrollController implements ListScrollController {
  private handle: ListScrollHandle | null = null;
  private readonly listeners = new Set<ScrollListener>();
  private lastMetrics: ListScrollMetrics = { offset: 0, extentAfter: 0 };
  private animation: number | undefined;

  get isAttached(): boolean {
    return this.handle !== null;
  }

  /** The latest position the list reported. */
  get position(): ListScrollMetrics {
    return this.lastMetrics;
  }

  /** Called by the list implementation as it mounts (a handle) and unmounts (null). */
  attach(handle: ListScrollHandle | null): void {
    this.cancelAnimation();
    this.handle = handle;
    if (!handle) this.lastMetrics = { offset: 0, extentAfter: 0 };
  }

  /** Returns the function that stops listening. */
  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the list implementation on every scroll change. */
  notifyScroll(metrics: ListScrollMetrics): void {
    this.lastMetrics = metrics;
    for (const listener of [...this.listeners]) listener(metrics);
  }

  animateToTop(durationMs: number): void {
    const handle = this.handle;
    if (!handle) return;
    this.cancelAnimation();
    const from = this.lastMetrics.offset;
    if (from === 0 || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      handle.jumpTo(0);
      return;
    }
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      handle.jumpTo(t < 1 ? from * (1 - easeIn(t)) : 0);
      this.animation = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.animation = requestAnimationFrame(step);
  }

  private cancelAnimation(): void {
    if (this.animation !== undefined && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(this.animation);
    }
    this.animation = undefined;
  }
}
