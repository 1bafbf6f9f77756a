// Errors may come from another realm (Node's fetch under Jest), so `instanceof Error` is not used.
function messageOf(value: unknown): string | null {
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const message = (value as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return null;
}

/** The text of an error for a log line: its message, and the cause's when it has one. */
export function errorText(error: unknown): string {
  const message = messageOf(error);
  if (message === null) return String(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause !== null && cause !== '' && cause !== message ? `${message} (${cause})` : message;
}
