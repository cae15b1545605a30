/*
 * Checks that the local reporter masks secrets in its text fields, drops old reports and survives
 * a failing secrets callback.
 */
import { LocalCrashReporter } from './local_crash_reporter';

describe('LocalCrashReporter', () => {
  it('masks credentials and known secrets in every field', () => {
    const reporter = new LocalCrashReporter({ secrets: () => ['my-api-key-123'] });
    reporter.recordError(
      new Error('request failed: {"Authorization":"Bearer abc.def"} key=my-api-key-123'),
      'at post (sk-abcdefghijklmnop)',
      {
        reason: 'authorization: Basic dXNlcjpwYXNz',
        information: ['api_key=zzz999'],
        fatal: false,
      },
    );
    const [report] = reporter.reports;
    const text = JSON.stringify(report);
    for (const secret of [
      'abc.def',
      'my-api-key-123',
      'sk-abcdefghijklmnop',
      'dXNlcjpwYXNz',
      'zzz999',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Two patterns act in turn on the header: the first leaves `Bearer ***`, then the second takes
    // `Bearer` for the value after `Authorization` and masks it too. No pattern matches a bare
    // `key=`, so that value is masked only through the secrets list.
    expect(report?.error).toBe('Error: request failed: {"Authorization":"*** ***"} key=***');
    expect(report?.fatal).toBe(false);
  });

  it('keeps the newest reports only, and still reports when the secrets cannot be read', () => {
    const reporter = new LocalCrashReporter({
      capacity: 2,
      secrets: () => {
        throw new Error('not configured');
      },
    });
    // With room for two, the third report pushes out `failure 1`.
    for (const n of [1, 2, 3]) reporter.recordError(`failure ${n}`, undefined, { fatal: n === 3 });
    expect(reporter.reports.map((r) => [r.error, r.fatal])).toEqual([
      ['failure 2', false],
      ['failure 3', true],
    ]);
  });
});
