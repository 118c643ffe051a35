/** The two texts of a failure: the one a console line carries and the one a screen shows. */

/** The text of an error for a console line, with the underlying cause where the platform gives one. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message} (${cause.message})`;
  }
  return error.message;
}

/** The message of an error as a screen shows it to the traveller (no cause, no kind). */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
