// Native controls show no keyboard focus ring of the app's own.
export const insetFocusRing = {};
export const roundFocusRing = {};
