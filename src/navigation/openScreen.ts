import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { afterPaint } from './deferredWork';

/** The navigation of the screen that holds the control. */
export type Opener = Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;

// A press whose screen never came (the push went nowhere) frees the guard after this long.
export const OPEN_GUARD_RELEASE_MS = 1000;

let opening = false;

/**
 * Opens a screen through `open` once the press that asked for it has painted. One press opens
 * one screen: a press while a screen is on its way opens nothing more, and neither does one on a
 * screen no longer in front (a tap that Android queued behind the push that covered it). The
 * guard holds until the new screen has taken the focus from `from`.
 */
export function openScreen(from: Opener, open: () => void): void {
  if (opening || !from.isFocused()) return;
  opening = true;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    opening = false;
    clearTimeout(timer);
    unsubscribe();
  };
  const unsubscribe = from.addListener('blur', release);
  const timer = setTimeout(release, OPEN_GUARD_RELEASE_MS);
  afterPaint(open);
}
