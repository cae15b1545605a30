import { errorText } from '../platform/crash_reporter/crash_reporter';

/** An error the user-interface toolkit caught, such as one thrown while rendering. */
export interface ToolkitErrorDetails {
  readonly error: unknown;
  readonly stack: string | undefined;
  /** What the toolkit was doing. */
  readonly context?: string;
  /** Lines the toolkit collected, such as the component stack. */
  readonly information?: readonly string[];
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

/** Writes the error to the console, as the toolkit does by default. */
export function presentError(details: ToolkitErrorDetails): void {
  const lines = [errorText(details.error)];
  if (details.context) lines.push(details.context);
  if (details.stack) lines.push(details.stack);
  lines.push(...(details.information ?? []));
  console.error(lines.join('\n'));
}

let handler: ToolkitErrorHandler = presentError;

/** The process-wide hook for the toolkit's errors; start-up routes it to the crash reporter. */
export const ToolkitErrors = {
  get onError(): ToolkitErrorHandler {
    return handler;
  },
  set onError(next: ToolkitErrorHandler) {
    handler = next;
  },
  report(details: ToolkitErrorDetails): void {
    handler(details);
  },
};
