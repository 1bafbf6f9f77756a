import { afterPaint } from './deferredWork';

let opening = false;

/**
 * Opens a screen through `open` once the press that asked for it has painted. A press while a
 * screen is on its way opens nothing more, so a double tap opens one screen.
 */
export function openScreen(open: () => void): void {
  if (opening) return;
  opening = true;
  afterPaint(() => {
    opening = false;
    open();
  });
}
