import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { View } from 'react-native';

import type { OverlayKeyboard } from './overlayKeyboardTypes';
import type { PlayerKey } from './controlsOverlayModel';

const KEYS: Readonly<Record<string, PlayerKey>> = {
  ' ': 'playPause',
  k: 'playPause',
  K: 'playPause',
  ArrowLeft: 'jumpBack',
  ArrowRight: 'jumpForward',
  m: 'mute',
  M: 'mute',
  f: 'fullScreen',
  F: 'fullScreen',
  Escape: 'escape',
};

// holding a jump key keeps jumping; holding a toggle must not flip it back and forth
const REPEATS: ReadonlySet<PlayerKey> = new Set(['jumpBack', 'jumpForward']);

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

const asElement = (view: unknown) => (view instanceof HTMLElement ? view : null);

export const tabStop: OverlayKeyboard['tabStop'] = (reachable) => ({
  tabIndex: reachable ? 0 : -1,
});

export const usePlayerKeys: OverlayKeyboard['usePlayerKeys'] = (onKey) => {
  const latest = useRef(onKey);
  // in the commit that shows the overlay, so that no key pressed once it is on screen is lost
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  const isListening = onKey !== null;
  useLayoutEffect(() => {
    if (!isListening) return undefined;
    // A focused button takes Enter and Space itself and stops them there, so Space presses the
    // focused control rather than the play button.
    const onKeyDown = (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      const handle = latest.current;
      if (key === undefined || handle === null || event.defaultPrevented) return;
      if (event.ctrlKey || event.metaKey || event.altKey || isTextEntry(event.target)) return;
      if (event.repeat && !REPEATS.has(key)) {
        event.preventDefault();
        return;
      }
      if (handle(key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isListening]);
};

export const useFocusOffHiddenControls: OverlayKeyboard['useFocusOffHiddenControls'] = (
  overlay,
  showControls,
  isHidden,
) => {
  const movedFrom = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = asElement(overlay.current);
    const active = document.activeElement;
    if (root === null) return;
    if (isHidden) {
      const catcher = asElement(showControls.current);
      if (!(active instanceof HTMLElement) || active === catcher || !root.contains(active)) return;
      movedFrom.current = active;
      if (catcher) catcher.focus();
      else active.blur();
      return;
    }
    const previous = movedFrom.current;
    movedFrom.current = null;
    // only if the focus was not taken elsewhere meanwhile
    const isAdrift = active === null || active === document.body;
    if (previous?.isConnected && isAdrift) previous.focus();
  }, [isHidden, overlay, showControls]);
};

const TAB_STOPS = '[tabindex="0"], button:not([tabindex="-1"])';

const isReachable = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && element.isConnected && element.tabIndex >= 0;

export const useSheetFocus: OverlayKeyboard['useSheetFocus'] = (visible) => {
  const opener = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      const back = opener.current;
      opener.current = null;
      const now = document.activeElement;
      const isInSheet = now === null || now === document.body || !!content.current?.contains(now);
      if (isInSheet && isReachable(back)) back.focus();
    };
  }, [visible]);
  useEffect(() => {
    if (!visible) return undefined;
    // Tab goes round the sheet's rows: what lies under the sheet is out of reach while it is open
    const onKeyDown = (event: KeyboardEvent) => {
      const sheet = content.current;
      if (event.key !== 'Tab' || sheet === null) return;
      const stops = [...sheet.querySelectorAll<HTMLElement>(TAB_STOPS)];
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) return;
      const active = document.activeElement;
      if (!sheet.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [visible]);
  // the sheet's rows are built a moment after it is asked to open
  return useCallback((view: View | null) => {
    const element = asElement(view);
    content.current = element;
    if (element === null) return;
    const first =
      element.querySelector<HTMLElement>('[aria-current="true"]') ??
      element.querySelector<HTMLElement>(TAB_STOPS);
    first?.focus();
  }, []);
};
