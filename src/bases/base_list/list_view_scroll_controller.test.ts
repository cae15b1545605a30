/*
 * Drives the scroll controller with a hand-made clock and frame queue, so an animation runs to its
 * end without real time passing. Date.now and requestAnimationFrame read the same counter, which
 * moves only inside runFrames.
 */
import { ListViewScrollController } from './list_view_scroll_controller';

describe('ListViewScrollController', () => {
  let now: number;
  let frames: (() => void)[];

  beforeEach(() => {
    now = 0;
    frames = [];
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // push returns the queue's new length, which serves as the numeric frame handle.
    globalThis.requestAnimationFrame = (run) => frames.push(() => run(now)) as number;
    globalThis.cancelAnimationFrame = () => {
      frames = [];
    };
  });

  afterEach(() => jest.restoreAllMocks());

  /** Runs animation frames 16 ms apart until none is asked for. */
  function runFrames(): void {
    while (frames.length > 0) {
      now += 16;
      // The queue is emptied before the batch runs, because a step asks for its next frame while
      // running and that one belongs 16 ms later.
      const due = frames;
      frames = [];
      due.forEach((run) => run());
    }
  }

  it('scrolls back to offset 0 over 400 ms, slowly at first (ease-in)', () => {
    const controller = new ListViewScrollController();
    const offsets: [number, number][] = [];
    controller.attach({ jumpTo: (offset) => offsets.push([now, offset]) });
    controller.notifyScroll({ offset: 1000, extentAfter: 500 });

    controller.animateToTop(400);
    runFrames();
    const [end, last] = offsets[offsets.length - 1]!;
    expect(last).toBe(0);
    expect(end).toBeGreaterThanOrEqual(400);
    // The animation starts at 0, so its 25th frame falls on exactly 400 ms; the margin allows up
    // to two frames more.
    expect(end).toBeLessThan(400 + 32);
    // The first offset at or after the given time: for 200 that is the frame at 208 ms.
    const at = (ms: number) => offsets.find(([t]) => t >= ms)![1];
    // Ease-in: the first half covers less than half the way.
    expect(1000 - at(200)).toBeLessThan(500);
    for (let i = 1; i < offsets.length; i++) {
      expect(offsets[i]![1]).toBeLessThanOrEqual(offsets[i - 1]![1]);
    }
  });

  it('does nothing while no list is attached, and tells listeners of every scroll', () => {
    const controller = new ListViewScrollController();
    const seen: number[] = [];
    const stop = controller.addListener((metrics) => seen.push(metrics.extentAfter));
    expect(controller.isAttached).toBe(false);
    controller.animateToTop(400);
    expect(frames).toEqual([]);

    controller.notifyScroll({ offset: 10, extentAfter: 0.5 });
    stop();
    controller.notifyScroll({ offset: 20, extentAfter: 0 });
    expect(seen).toEqual([0.5]);
  });
});
