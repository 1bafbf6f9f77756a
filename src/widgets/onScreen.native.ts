/**
 * Calls `enter` once the view `node` is on screen; returns the function that stops watching.
 * Here every view counts as on screen as soon as it is built.
 */
export function watchOnScreen(_node: unknown, enter: () => void): () => void {
  enter();
  return () => undefined;
}
