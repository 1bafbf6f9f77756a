/**
 * Runs `work` at once: the platform draws a press's feedback itself, without waiting for the
 * JavaScript thread.
 */
export function afterPaint(work: () => void): void {
  work();
}
