/**
 * Calls `change(true)` once the view `node` is on screen; returns the function that stops
 * watching. Here every view counts as on screen as soon as it is built, until it goes.
 */
export function watchOnScreen(_node: unknown, change: (onScreen: boolean) => void): () => void {
  change(true);
  return () => undefined;
}
