/*
 * Masks the texts of an uncaught error and passes them to Crashlytics: reason and information
 * lines go first as log entries, then the error itself, since logs accompany the report recorded
 * after them.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import { errorText, type CrashReporter, type CrashReportOptions } from './crash_reporter';
import { scrubSecrets } from './scrub_secrets';

/** Firebase Crashlytics on phones. Fatal reports are recorded the same way: the JS side cannot crash on purpose. */
export class CrashlyticsCrashReporter implements CrashReporter {
  private readonly crashlytics: Crashlytics;

  constructor(private readonly secrets: () => readonly string[] = () => []) {
    this.crashlytics = getCrashlytics(getApp());
  }

  recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): void {
    let secrets: readonly string[] = [];
    try {
      // Read at each report, so a changed secret is masked from the next one on.
      secrets = this.secrets();
    } catch {
      // Not configured yet; the patterns still apply.
    }
    const scrub = (text: string) => scrubSecrets(text, secrets);
    if (options.reason) log(this.crashlytics, scrub(`reason: ${options.reason}`));
    for (const line of options.information ?? []) log(this.crashlytics, scrub(line));
    // A new error carries the masked text, leaving the caller's object untouched.
    const reported = new Error(scrub(error instanceof Error ? error.message : errorText(error)));
    reported.name = error instanceof Error ? error.name : 'Error';
    // Without a given stack, the report keeps the one from this method.
    if (stack) reported.stack = scrub(stack);
    recordError(this.crashlytics, reported, reported.name);
  }
}
