import type { CurrentSpeedMarkOf } from './SpeedSheetMarkTypes';

// A page allows aria-selected only on options, tabs and grid cells, not on buttons;
// aria-current marks the current one of a set on any element.
export const currentSpeedMark: CurrentSpeedMarkOf = (isCurrent) =>
  isCurrent ? { 'aria-current': 'true' } : {};
