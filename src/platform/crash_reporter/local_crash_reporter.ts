import { errorText, type CrashReporter, type CrashReportOptions } from './crash_reporter';
import { scrubSecrets } from './scrub_secrets';

export interface LocalCrashReport {
  readonly time: Date;
  readonly error: string;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
  readonly information: readonly string[];
  readonly fatal: boolean;
}

export interface LocalCrashReporterOptions {
  /** How many reports are kept; the oldest go first. */
  readonly capacity?: number;
  /** Writes each report to the console (development builds). */
  readonly echo?: boolean;
  /** Known secrets to mask, read at each report (the key can change at start-up). */
  readonly secrets?: () => readonly string[];
}

/** Keeps the reports that would have gone to Crashlytics, with credentials masked. */
export class LocalCrashReporter implements CrashReporter {
  private readonly ring: LocalCrashReport[] = [];
  private readonly listeners = new Set<(report: LocalCrashReport) => void>();
  private readonly capacity: number;

  constructor(private readonly options: LocalCrashReporterOptions = {}) {
    this.capacity = Math.max(1, options.capacity ?? 50);
  }

  recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): void {
    let secrets: readonly string[] = [];
    try {
      secrets = this.options.secrets?.() ?? [];
    } catch {
      // The configuration may not be loaded yet; the patterns still apply.
    }
    const scrub = (text: string) => scrubSecrets(text, secrets);
    const report: LocalCrashReport = {
      time: new Date(),
      error: scrub(errorText(error)),
      stack: stack === undefined ? undefined : scrub(stack),
      reason: options.reason === undefined ? undefined : scrub(options.reason),
      information: (options.information ?? []).map(scrub),
      fatal: options.fatal,
    };
    this.ring.push(report);
    if (this.ring.length > this.capacity) this.ring.splice(0, this.ring.length - this.capacity);
    if (this.options.echo) {
      console.warn(
        `[crash report${report.fatal ? ', fatal' : ''}] ${report.error}` +
          (report.reason ? `\n${report.reason}` : ''),
      );
    }
    for (const listener of [...this.listeners]) listener(report);
  }

  /** The kept reports, oldest first. */
  get reports(): readonly LocalCrashReport[] {
    return [...this.ring];
  }

  onReport(listener: (report: LocalCrashReport) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
