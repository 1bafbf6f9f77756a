import type { FrameSize } from '../player/videoPlayerTypes';

// A browser page has no system bars or orientation lock of its own: the full-screen page of
// the app already covers the whole window.
export function enterFullScreenSystemUi(_frame: FrameSize): void {}

export function leaveFullScreenSystemUi(): void {}
