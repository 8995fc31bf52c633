/** The message an error carries, or empty when it carries none. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return message ? String(message) : '';
}

/** The error's message, or the error itself as text when it has none. */
export function errorText(error: unknown): string {
  return errorMessage(error) || String(error);
}
