// Performance traces for npm run bench:ui: what the page's main thread did in a stretch of
// time, read from a Chromium trace (DevTools protocol), on the clock of the page's
// performance.now().
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The work of the page's main thread in a trace, with page times in milliseconds. */
export class MainThreadTrace {
  private constructor(
    private readonly events: readonly TraceEvent[],
    /** Trace time (µs) minus page time (ms) × 1000. */
    private readonly offsetUs: number,
  ) {}

  /**
   * Traces `page` while `work` runs. A user-timing mark made at the start ties the trace's
   * clock to the page's.
   */
  static async record(
    browser: Browser,
    page: Page,
    work: () => Promise<void>,
  ): Promise<MainThreadTrace> {
    await browser.startTracing(page, { categories, screenshots: false });
    let buffer: Buffer;
    let markAt: number;
    try {
      markAt = (await page.evaluate(
        `(() => { performance.mark('bench-trace-sync'); return performance.getEntriesByName('bench-trace-sync').pop().startTime; })()`,
      )) as number;
      await work();
    } finally {
      buffer = await browser.stopTracing();
    }
    const parsed = JSON.parse(buffer.toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const all = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const mark = all.find((e) => e.name === 'bench-trace-sync' && e.ph !== 'M');
    if (!mark) throw new Error('The trace holds no clock mark');
    // The renderer's main thread is where the mark was made.
    const main = all.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
    return new MainThreadTrace(main, mark.ts - markAt * 1000);
  }

  /**
   * Milliseconds inside [from, to) (page times) covered by events named `names`, cut at its
   * edges; nested events (a task inside a task) count once.
   */
  timeIn(names: ReadonlySet<string>, from: number, to: number): number {
    const start = from * 1000 + this.offsetUs;
    const end = to * 1000 + this.offsetUs;
    const spans: [number, number][] = [];
    for (const event of this.events) {
      if (event.ph !== 'X' || event.dur === undefined || !names.has(event.name)) continue;
      const a = Math.max(start, event.ts);
      const b = Math.min(end, event.ts + event.dur);
      if (b > a) spans.push([a, b]);
    }
    spans.sort((x, y) => x[0] - y[0]);
    let sum = 0;
    let reached = -Infinity;
    for (const [a, b] of spans) {
      if (b <= reached) continue;
      sum += b - Math.max(a, reached);
      reached = b;
    }
    return sum / 1000;
  }

  /** The share of [from, to) the main thread spent in tasks. */
  busyShare(from: number, to: number): number {
    return this.timeIn(taskNames, from, to) / (to - from);
  }

  /** Style, layout and paint inside [from, to), in milliseconds. */
  renderingMs(from: number, to: number): number {
    return this.timeIn(renderingNames, from, to);
  }
}

const taskNames: ReadonlySet<string> = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const renderingNames: ReadonlySet<string> = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
]);
