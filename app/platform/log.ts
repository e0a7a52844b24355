/**
 * The console log: free-text lines of a label and a value. Ids, tokens and passwords are never
 * handed to it.
 */

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs a failure as its label, any context values, then the failure's message. */
export function logFailure(label: string, error: unknown, ...context: unknown[]): void {
  console.log(label, ...context, errorMessage(error));
}
