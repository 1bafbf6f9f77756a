// The network video player as the overlay and the player screen see it. Times are in milliseconds.

export type TimeRange = { readonly start: number; readonly end: number };

export type FrameSize = { readonly width: number; readonly height: number };

export type VideoPlayerState = {
  readonly isInitialized: boolean;
  readonly position: number;
  /** 0 while the stream's length is not known (a stream sent as it is made, for instance). */
  readonly duration: number;
  readonly size: FrameSize;
  readonly aspectRatio: number;
  readonly buffered: readonly TimeRange[];
  readonly isBuffering: boolean;
  readonly isPlaying: boolean;
  /**
   * The viewer has the film playing: it plays, or the platform stopped only to wait for data and
   * goes on by itself. What the controls show and keep, where `isPlaying` is the platform's word.
   */
  readonly isMeantToPlay: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly errorDescription: string | null;
};

export type NetworkVideoPlayer = {
  /** The latest state; replaced by a new object on every change. */
  readonly state: VideoPlayerState;
  readonly isReleased: boolean;
  /** Called after every change of `state`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Resolves once duration and frame size are known; rejects with the player's error. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(position: number): void;
  setVolume(volume: number): void;
  setPlaybackSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  /** Stops playback and frees the player; every later request is ignored. */
  release(): void;
};

/** Each platform's adapter module exports these two, with these types. */
export type CreateNetworkVideoPlayer = (url: string) => NetworkVideoPlayer;
export type VideoSurfaceProps = { player: NetworkVideoPlayer };
