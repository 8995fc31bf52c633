/** Text of any value; one that refuses to become text gives its kind ("[object Object]"). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The message an error carries, or empty when it carries none. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return message ? asText(message) : '';
}

/** The error's message, or the error itself as text when it has none. */
export function errorText(error: unknown): string {
  return errorMessage(error) || asText(error);
}
