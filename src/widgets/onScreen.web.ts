/**
 * Calls `enter` once the view `node` is on screen: any part of it inside the viewport, after
 * the clipping of scrolled lists. Returns the function that stops watching.
 */
export function watchOnScreen(node: unknown, enter: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) {
    enter();
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    enter();
  });
  observer.observe(node);
  return () => observer.disconnect();
}
