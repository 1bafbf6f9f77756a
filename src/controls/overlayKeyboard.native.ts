import type { OverlayKeyboard } from './overlayKeyboardTypes';

// Touch only: the phone app keeps its controls as they are.

export const tabStop: OverlayKeyboard['tabStop'] = () => ({});

export const usePlayerKeys: OverlayKeyboard['usePlayerKeys'] = () => undefined;

export const useFocusOffHiddenControls: OverlayKeyboard['useFocusOffHiddenControls'] = () =>
  undefined;

const noRef = () => undefined;

export const useSheetFocus: OverlayKeyboard['useSheetFocus'] = () => noRef;
