export interface CrashReportOptions {
  /** What the program was doing, when known. */
  readonly reason?: string;
  /** Extra lines collected with the error, such as a component stack. */
  readonly information?: readonly string[];
  readonly fatal: boolean;
}

/** Where uncaught errors go: Crashlytics on phones with Firebase, else a local record. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): void;
}

/** The text of anything thrown: an `Error` gives its name and message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
