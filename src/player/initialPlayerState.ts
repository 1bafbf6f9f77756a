import type { FrameSize, VideoPlayerState } from './videoPlayerTypes';

const emptyFrame: FrameSize = { width: 0, height: 0 };

/** What a player reports before its film has loaded. */
export const initialPlayerState: VideoPlayerState = {
  isInitialized: false,
  position: 0,
  duration: 0,
  size: emptyFrame,
  aspectRatio: 1,
  buffered: [],
  isBuffering: false,
  isPlaying: false,
  isMeantToPlay: false,
  isLooping: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
};
