import type { FrameSize, VideoPlayerState } from './videoPlayerTypes';

export const JUMP_MS = 10_000;

export const PLAYBACK_SPEEDS = [
  { value: 0.25, label: '0.25' },
  { value: 0.5, label: '0.5' },
  { value: 0.75, label: '0.75' },
  { value: 1, label: '1.0' },
  { value: 1.25, label: '1.25' },
  { value: 1.5, label: '1.5' },
  { value: 1.75, label: '1.75' },
  { value: 2, label: '2.0' },
] as const satisfies readonly { value: number; label: string }[];

/** A seek has somewhere to go: the stream is open and its length known. */
export function canSeek(state: VideoPlayerState): boolean {
  return state.isInitialized && state.duration > 0;
}

/** At or past the known end of the stream (whole milliseconds): play starts it again from 0. */
export function isAtEnd(state: VideoPlayerState): boolean {
  return (
    state.isInitialized &&
    state.duration > 0 &&
    Math.floor(state.position) >= Math.floor(state.duration)
  );
}

/** At or past the end of a film at least one whole second long. */
export function isFinished(state: VideoPlayerState): boolean {
  return (
    Math.floor(state.duration / 1000) >= 1 &&
    Math.floor(state.position) >= Math.floor(state.duration)
  );
}

/**
 * Waiting for data before the end, at or past the end of what is loaded (whole milliseconds).
 * A stream of unknown length has no end to be at.
 */
export function isWaitingForData(state: VideoPlayerState): boolean {
  if (!state.isBuffering) return false;
  const position = Math.floor(state.position);
  if (state.duration > 0 && position >= Math.floor(state.duration)) return false;
  const last = state.buffered[state.buffered.length - 1];
  return last === undefined || position >= Math.floor(last.end);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The frame's width over its height; 1 while the frame is unknown or has no area. */
export function aspectRatioOf(size: FrameSize): number {
  if (size.width === 0 || size.height === 0) return 1;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
