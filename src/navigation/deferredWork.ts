// The app's ways of putting work off until the screen has been drawn; what each one defers and
// why is on the page about deferred work in the docs.
import { IMAGE_FADE_IN_MS, imagesDrawn } from '../images/NetworkImage';

export { afterPaint } from './afterPaint';

// Work that waits for the first screen's images gives up waiting after this long: an image that
// does not come must not hold it back for good.
export const IMAGES_DRAWN_WAIT_MS = 3_000;

/**
 * Runs `work` once the images on screen have been drawn and have faded in, or after
 * `IMAGES_DRAWN_WAIT_MS` at most, whichever comes first. Returns the cancel.
 */
export function afterImagesDrawn(work: () => void): () => void {
  let live = true;
  let fadeTimer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    live = false;
    clearTimeout(longest);
    clearTimeout(fadeTimer);
  };
  const run = () => {
    if (!live) return;
    cancel();
    work();
  };
  const longest = setTimeout(run, IMAGES_DRAWN_WAIT_MS);
  // an image is drawn once it has faded in
  void imagesDrawn().then(() => {
    if (live) fadeTimer = setTimeout(run, IMAGE_FADE_IN_MS);
  });
  return cancel;
}
