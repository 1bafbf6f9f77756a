import type { VideoPlayer, VideoTrack } from 'expo-video';
import { AppState, type AppStateStatus } from 'react-native';

import {
  aspectRatioOf,
  clamp,
  initialPlayerState,
  type FrameSize,
  type NetworkVideoPlayer,
  type VideoPlayerState,
} from './videoPlayerTypes';

type Subscription = { remove(): void };
type Waiter = { resolve(): void; reject(error: Error): void };

// A pause of the platform's own this soon before the app leaves the foreground counts as
// "was playing": Android's video view pauses on its own around the same moment.
const PLATFORM_STOP_GRACE_MS = 1500;

const nowMs = () => Date.now();

/**
 * Drives one expo-video player and keeps the state the overlay and the player screen read.
 * Platform differences (how playback is started, how the frame size is learnt) live in subclasses.
 */
export class ExpoPlayerAdapter implements NetworkVideoPlayer {
  state: VideoPlayerState = initialPlayerState;
  readonly expo: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private waiters: Waiter[] = [];
  private released = false;
  private knownDuration: number | null = null;
  private knownSize: FrameSize | null = null;
  private pausedForBackground = false;
  private wasPlayingBeforeBackground = false;
  private lastOwnPauseAt = -Infinity;
  private lastPlatformStopAt = -Infinity;

  constructor(
    expo: VideoPlayer,
    private readonly acceptsUnknownSizeWhenReady: boolean,
    // A browser may report data buffered past a position it cannot play on from; while it
    // waits, what is playable ends where the film stands.
    private readonly waitingEndsBuffer = false,
  ) {
    this.expo = expo;
    this.subscriptions.push(
      expo.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this.fail(error?.message ?? 'Unknown player error');
        else if (status === 'loading') {
          const end = this.state.buffered[0]?.end ?? 0;
          this.update({ isBuffering: true, buffered: this.bufferedTo(end, true) });
        } else {
          this.update({ isBuffering: false, position: this.readPosition() });
          if (status === 'readyToPlay') this.learnFromPlayer();
        }
      }),
      expo.addListener('playingChange', ({ isPlaying }) => {
        if (!isPlaying && nowMs() - this.lastOwnPauseAt > 300) this.lastPlatformStopAt = nowMs();
        this.update({ isPlaying, position: this.readPosition() });
      }),
      expo.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (!this.canReadPosition()) return;
        const end = bufferedPosition > 0 ? this.toPosition(bufferedPosition) : 0;
        this.update({
          position: this.toPosition(currentTime),
          buffered: this.bufferedTo(end, this.state.isBuffering),
        });
      }),
      expo.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        this.learnMedia(duration * 1000, sizeOf(expo.videoTrack ?? availableVideoTracks[0]));
      }),
      expo.addListener('videoTrackChange', ({ videoTrack }) => {
        this.learnMedia(null, sizeOf(videoTrack));
      }),
      expo.addListener('playToEnd', () => {
        if (this.state.isLooping) return;
        this.stopPlayback();
        this.lastOwnPauseAt = nowMs();
        this.update({ isPlaying: false, position: this.state.duration });
      }),
      expo.addListener('volumeChange', ({ volume }) => this.update({ volume })),
      expo.addListener('playbackRateChange', ({ playbackRate }) => {
        if (playbackRate > 0) this.update({ playbackSpeed: playbackRate });
      }),
      AppState.addEventListener('change', (next) => this.onAppStateChange(next)),
    );
    expo.loop = false;
    expo.timeUpdateEventInterval = 0.1;
  }

  /** One range from 0 to `end` (ms), cut at the position while the player waits for data. */
  private bufferedTo(end: number, isWaiting: boolean) {
    const playable = this.waitingEndsBuffer && isWaiting ? Math.min(end, this.state.position) : end;
    return playable > 0 ? [{ start: 0, end: playable }] : [];
  }

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): () => void {
    if (this.released) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('The video player was released.'));
    if (this.state.isInitialized) return Promise.resolve();
    if (this.state.errorDescription !== null) {
      return Promise.reject(new Error(this.state.errorDescription));
    }
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.learnFromPlayer();
    });
  }

  play(): void {
    if (this.released) return;
    const { isInitialized, position, duration } = this.state;
    if (isInitialized && duration > 0 && Math.floor(position) >= Math.floor(duration)) {
      this.seekTo(0);
    }
    this.startPlayback();
    this.update({ isPlaying: true });
  }

  pause(): void {
    if (this.released) return;
    this.lastOwnPauseAt = nowMs();
    this.stopPlayback();
    this.update({ isPlaying: false });
  }

  seekTo(position: number): void {
    if (this.released || !this.state.isInitialized) return;
    const target = clamp(position, 0, this.state.duration);
    this.seekPlatform(target);
    this.update({ position: target });
  }

  setVolume(volume: number): void {
    if (this.released || Number.isNaN(volume)) return;
    const value = clamp(volume, 0, 1);
    this.expo.volume = value;
    this.update({ volume: value });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.released || !(speed > 0) || !Number.isFinite(speed)) return;
    this.expo.playbackRate = speed;
    this.update({ playbackSpeed: speed });
  }

  setLooping(looping: boolean): void {
    if (this.released) return;
    this.expo.loop = looping;
    this.update({ isLooping: looping });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    try {
      this.stopPlayback();
      this.releasePlatform();
    } catch {
      // the platform player may already be gone; nothing is left to stop
    }
    this.state = { ...this.state, isPlaying: false, isBuffering: false };
    const waiters = this.waiters.splice(0);
    for (const waiter of waiters) waiter.reject(new Error('The video player was released.'));
  }

  // Platform hooks.

  protected startPlayback(): void {
    this.expo.play();
  }

  protected stopPlayback(): void {
    this.expo.pause();
  }

  protected seekPlatform(position: number): void {
    this.expo.currentTime = position / 1000;
  }

  protected canReadPosition(): boolean {
    return true;
  }

  protected releasePlatform(): void {
    this.expo.release();
  }

  /** Records what the platform reported; the player is initialised once both are known. */
  protected learnMedia(duration: number | null, size: FrameSize | null): void {
    if (this.released) return;
    if (duration !== null && Number.isFinite(duration) && duration > 0) {
      this.knownDuration = duration;
    }
    if (size !== null) this.knownSize = size;
    const patch: { -readonly [K in keyof VideoPlayerState]?: VideoPlayerState[K] } = {};
    if (this.knownDuration !== null) patch.duration = this.knownDuration;
    if (this.knownSize !== null) patch.size = this.knownSize;
    const ready =
      this.knownDuration !== null &&
      this.knownSize !== null &&
      this.state.errorDescription === null;
    if (ready && !this.state.isInitialized) patch.isInitialized = true;
    this.update(patch);
    if (this.state.isInitialized) {
      for (const waiter of this.waiters.splice(0)) waiter.resolve();
    }
  }

  protected update(patch: Partial<VideoPlayerState>): void {
    if (this.released) return;
    const next = { ...this.state, ...patch };
    if (next.duration > 0) next.position = clamp(next.position, 0, next.duration);
    next.aspectRatio = aspectRatioOf(next.size);
    const changed = (Object.keys(next) as (keyof VideoPlayerState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private learnFromPlayer(): void {
    if (this.released || this.state.isInitialized) return;
    const status = this.safely(() => this.expo.status, 'idle');
    if (status === 'error' || status === 'idle' || status === 'loading') return;
    const duration = this.safely(() => this.expo.duration, 0) * 1000;
    const size = sizeOf(this.safely(() => this.expo.videoTrack, null));
    this.learnMedia(
      duration,
      size ?? (this.acceptsUnknownSizeWhenReady ? { width: 0, height: 0 } : null),
    );
  }

  private fail(message: string): void {
    this.update({
      isInitialized: false,
      errorDescription: message,
      isBuffering: false,
      isPlaying: false,
    });
    const error = new Error(message);
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  private readPosition(): number {
    if (!this.canReadPosition()) return this.state.position;
    return this.toPosition(this.safely(() => this.expo.currentTime, this.state.position / 1000));
  }

  private toPosition(seconds: number): number {
    const ms = seconds * 1000;
    return Number.isFinite(ms) && ms >= 0 ? ms : this.state.position;
  }

  private onAppStateChange(next: AppStateStatus): void {
    if (this.released || !this.state.isInitialized) return;
    if (next === 'active') {
      if (!this.pausedForBackground) return;
      this.pausedForBackground = false;
      if (this.wasPlayingBeforeBackground) this.play();
    } else if (!this.pausedForBackground) {
      this.pausedForBackground = true;
      const { isPlaying, position, duration } = this.state;
      const stoppedJustNow =
        nowMs() - this.lastPlatformStopAt < PLATFORM_STOP_GRACE_MS && position < duration;
      this.wasPlayingBeforeBackground = isPlaying || stoppedJustNow;
      this.pause();
    }
  }

  private safely<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch {
      return fallback;
    }
  }
}

function sizeOf(track: VideoTrack | null | undefined): FrameSize | null {
  if (!track) return null;
  return { width: track.size.width, height: track.size.height };
}
