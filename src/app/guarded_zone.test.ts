/*
 * Checks that errors reach one reporter whichever way they arise: thrown by the guarded body,
 * rejected from it, or raised by the platform afterwards. The first suite drives runGuarded with a
 * hand-operated source, where calling the stored listener stands for an uncaught error. The second
 * dispatches events on a bare EventTarget and looks both at what the listener received and at
 * whether the default action was prevented.
 */
import { runGuarded, type UncaughtErrorListener, type UncaughtErrorSource } from './guarded_zone';
import { WindowErrorSource } from './uncaught_error_source.web';

/** Lets a test raise "uncaught" errors as the platform would. */
class ManualErrorSource implements UncaughtErrorSource {
  listener: UncaughtErrorListener | null = null;
  listen(listener: UncaughtErrorListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

describe('runGuarded', () => {
  it('reports what the body throws, at once or awaited, and every later uncaught error', async () => {
    const source = new ManualErrorSource();
    const reports: [unknown, string | undefined][] = [];
    const onError = (error: unknown, stack: string | undefined) => reports.push([error, stack]);
    const early = new Error('while mounting');
    await runGuarded(
      () => {
        throw early;
      },
      onError,
      source,
    );
    // Listening again on the same source overwrites the first listener, so the later error is
    // reported once and not twice.
    await runGuarded(async () => Promise.reject('text rejection'), onError, source);
    const late = new Error('later');
    source.listener?.(late);
    expect(reports).toEqual([
      [early, early.stack],
      ['text rejection', undefined],
      [late, late.stack],
    ]);
  });

  it('keeps going when the reporter itself fails', async () => {
    const source = new ManualErrorSource();
    const stop = await runGuarded(
      () => undefined,
      () => {
        throw new Error('reporter down');
      },
      source,
    );
    // Without the catch inside runGuarded, the reporter's own error would come out of this
    // listener call.
    expect(() => source.listener?.(new Error('x'))).not.toThrow();
    stop();
    expect(source.listener).toBeNull();
  });
});

describe('WindowErrorSource', () => {
  // The event must be cancelable: on any other, preventDefault does nothing and defaultPrevented
  // would stay false.
  function errorEvent(type: string, fields: Record<string, unknown>): Event {
    return Object.assign(new Event(type, { cancelable: true }), fields);
  }

  it('passes uncaught errors and unhandled rejections on and keeps them off the console', () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    const stop = new WindowErrorSource(target).listen((error) => seen.push(error));
    const thrown = new Error('uncaught');
    const errorFired = errorEvent('error', { error: thrown, message: 'Uncaught Error: uncaught' });
    const rejection = errorEvent('unhandledrejection', { reason: 'no reason' });
    // With no error field there is nothing to pass on, so this one must keep its default handling.
    const resource = errorEvent('error', {});
    target.dispatchEvent(errorFired);
    target.dispatchEvent(rejection);
    target.dispatchEvent(resource);
    expect(seen).toEqual([thrown, 'no reason']);
    expect([
      errorFired.defaultPrevented,
      rejection.defaultPrevented,
      resource.defaultPrevented,
    ]).toEqual([true, true, false]);
    stop();
    target.dispatchEvent(errorEvent('error', { error: new Error('after') }));
    expect(seen).toHaveLength(2);
  });
});
