import { Platform } from 'react-native';

/** What tells assistive technology which speed row is the current one. */
export type CurrentSpeedMark = {
  accessibilityState?: { selected: boolean };
  'aria-current'?: 'true';
};

// A page allows aria-selected only on options, tabs and grid cells, not on buttons;
// aria-current marks the current one of a set on any element.
export const currentSpeedMark = Platform.select<(isCurrent: boolean) => CurrentSpeedMark>({
  web: (isCurrent) => (isCurrent ? { 'aria-current': 'true' } : {}),
  default: (isCurrent) => ({ accessibilityState: { selected: isCurrent } }),
});
