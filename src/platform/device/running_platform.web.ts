/**
 * Answers with a constant, so nothing is looked up at run time.
 */
export function runningPlatform(): string {
  return 'web';
}
