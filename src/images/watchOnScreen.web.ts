/**
 * Calls `change(true)` each time the view `node` comes on screen (any part of it inside the
 * viewport, after the clipping of scrolled lists) and `change(false)` each time it leaves.
 * Returns the function that stops watching.
 */
export function watchOnScreen(node: unknown, change: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) {
    change(true);
    return () => undefined;
  }
  let shown = false;
  const observer = new IntersectionObserver((entries) => {
    const now = entries[entries.length - 1]?.isIntersecting ?? shown;
    if (now === shown) return;
    shown = now;
    change(now);
  });
  observer.observe(node);
  return () => observer.disconnect();
}
