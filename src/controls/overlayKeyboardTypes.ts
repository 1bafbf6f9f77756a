import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PlayerKey } from './controlsOverlayModel';

/** Props that put a control in the keyboard's tab order or take it out. */
export type TabStopProps = { tabIndex?: 0 | -1 };

/** What the overlay needs from the platform's keyboard; a phone without one needs nothing. */
export type OverlayKeyboard = {
  /** A control that the keyboard can reach only while `reachable`. */
  tabStop(reachable: boolean): TabStopProps;
  /** While `onKey` is given, the player's keys go to it; it says whether it used the key. */
  usePlayerKeys(onKey: ((key: PlayerKey) => boolean) | null): void;
  /**
   * When the controls hide with the focus on one of them, the focus moves to the view that
   * shows them again (or leaves the overlay if there is none) and comes back once they show.
   */
  useFocusOffHiddenControls(
    overlay: RefObject<View | null>,
    showControls: RefObject<View | null>,
    isHidden: boolean,
  ): void;
  /**
   * While a sheet is open the focus is in it, on its current row or else its first, and Tab
   * goes round its rows; when it closes the focus goes back to the control that opened it.
   * Returns the ref of the sheet's content.
   */
  useSheetFocus(visible: boolean): (content: View | null) => void;
};
