import type { FrameSize } from '../player/videoPlayerTypes';

export type OrientationChoice = 'landscape' | 'portrait' | 'all';

/** Which orientations a full-screen film may take, by the shape of its frame. */
export function orientationsFor(frame: FrameSize): OrientationChoice {
  if (frame.width > frame.height) return 'landscape';
  if (frame.height > frame.width) return 'portrait';
  return 'all';
}
