/** What tells assistive technology which speed row is the current one. */
export type CurrentSpeedMark = {
  accessibilityState?: { selected: boolean };
  'aria-current'?: 'true';
};

export type CurrentSpeedMarkOf = (isCurrent: boolean) => CurrentSpeedMark;
