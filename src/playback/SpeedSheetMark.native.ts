import type { CurrentSpeedMarkOf } from './SpeedSheetMarkTypes';

export const currentSpeedMark: CurrentSpeedMarkOf = (isCurrent) => ({
  accessibilityState: { selected: isCurrent },
});
