// The Android bundle holds every screen's code: nothing is fetched later.
export function prepareScreenCodeLoading(_limitMs: number): void {}
