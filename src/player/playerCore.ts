import { AppState, type AppStateStatus } from 'react-native';

import { ListenerSet } from './listenerSet';
import { initialPlayerState } from './initialPlayerState';
import { aspectRatioOf, canSeek, clamp, isAtEnd } from './playbackRules';
import type {
  FrameSize,
  NetworkVideoPlayer,
  TimeRange,
  VideoPlayerState,
} from './videoPlayerTypes';

/** What the core asks of one platform's player. Times are in milliseconds. */
export type PlatformPlayer = {
  play(): void;
  pause(): void;
  seek(position: number): void;
  /** Where the platform's playback stands now, or null when it cannot tell. */
  readPosition(): number | null;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  /** Stops playback at once and frees the platform's player; nothing is reported after it. */
  release(): void;
};

/** What a platform's player tells the core. Times are in milliseconds. */
export type PlatformReports = {
  /** What is known of the stream; a length that is not finite and positive counts as unknown. */
  media(media: { duration?: number; size?: FrameSize }): void;
  /** The stream can be played: initialisation completes with what is known of it by now. */
  ready(): void;
  position(position: number): void;
  buffered(ranges: readonly TimeRange[]): void;
  buffering(isBuffering: boolean): void;
  playing(isPlaying: boolean): void;
  ended(): void;
  failed(message: string): void;
  volume(volume: number): void;
  speed(speed: number): void;
};

type Waiter = { resolve(): void; reject(error: Error): void };
type Writable = { -readonly [K in keyof VideoPlayerState]: VideoPlayerState[K] };
type Patch = Partial<Writable>;

// A pause of the platform's own this soon before the app leaves the foreground counts as
// "was playing": Android's video view pauses its player as the app goes, and that report may
// reach JavaScript before the change of the app's state does.
const PLATFORM_STOP_GRACE_MS = 1500;
// A platform pause this soon after one of ours is taken as ours.
const OWN_PAUSE_ECHO_MS = 300;
// Media3 reports the end of a wait before it plays on; a player that is still stopped this long
// after the data came in was paused meanwhile (another app took the audio, say).
const PLAY_ON_AFTER_WAIT_MS = 300;
// A position this far past the known length shows that the length was out of date.
const LENGTH_SLIP_MS = 500;
const RELEASED_MESSAGE = 'The video player was released.';

const nowMs = () => Date.now();
const isKnownLength = (duration: number) => Number.isFinite(duration) && duration > 0;

/**
 * One network video player: the state the overlay and the player screen read, the rules they
 * rely on, and the app's background and foreground. A platform object does the playing.
 */
export class PlayerCore implements NetworkVideoPlayer {
  state: VideoPlayerState = initialPlayerState;
  private platform: PlatformPlayer | null = null;
  private readonly listeners = new ListenerSet();
  private waiters: Waiter[] = [];
  private released = false;
  private isReady = false;
  private hasSize = false;
  private isInBackground = false;
  private wasPlayingBeforeBackground = false;
  // The platform stopped while it waits for data: it goes on by itself once the data is in,
  // unless something paused it meanwhile.
  private isStalled = false;
  private lastOwnPauseAt = -Infinity;
  private lastPlatformStopAt = -Infinity;
  private waitEndCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly appState: { remove(): void };

  constructor(open: (reports: PlatformReports) => PlatformPlayer) {
    this.appState = AppState.addEventListener('change', (next) => this.onAppStateChange(next));
    this.platform = open(this.reports);
  }

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error(RELEASED_MESSAGE));
    if (this.state.isInitialized) return Promise.resolve();
    if (this.state.errorDescription !== null) {
      return Promise.reject(new Error(this.state.errorDescription));
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  play(): void {
    if (this.released) return;
    if (this.isInBackground) {
      // a start asked for while the app is away (the stream opening meanwhile) waits for its return
      this.wasPlayingBeforeBackground = true;
      return;
    }
    if (isAtEnd(this.state)) this.seekTo(0);
    this.setStalled(false);
    this.platform?.play();
    this.update({ isPlaying: true });
  }

  pause(): void {
    if (this.released) return;
    if (this.isInBackground) this.wasPlayingBeforeBackground = false;
    this.setStalled(false);
    this.lastOwnPauseAt = nowMs();
    // the viewer's pause wins over a stop of the platform's just before it
    this.lastPlatformStopAt = -Infinity;
    this.platform?.pause();
    this.update({ isPlaying: false });
  }

  seekTo(position: number): void {
    // without a known length there is nothing to place the target in
    if (this.released || !canSeek(this.state) || Number.isNaN(position)) return;
    const target = clamp(position, 0, this.state.duration);
    this.platform?.seek(target);
    this.update({ position: target });
  }

  setVolume(volume: number): void {
    if (this.released || Number.isNaN(volume)) return;
    const value = clamp(volume, 0, 1);
    this.platform?.setVolume(value);
    this.update({ volume: value });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.released || !(speed > 0) || !Number.isFinite(speed)) return;
    this.platform?.setSpeed(speed);
    this.update({ playbackSpeed: speed });
  }

  setLooping(looping: boolean): void {
    if (this.released) return;
    this.platform?.setLooping(looping);
    this.update({ isLooping: looping });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.close();
    this.appState.remove();
    this.setStalled(false);
    try {
      this.platform?.release();
    } catch {
      // the platform's player may already be gone; nothing is left to stop
    }
    this.state = { ...this.state, isPlaying: false, isMeantToPlay: false, isBuffering: false };
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(RELEASED_MESSAGE));
  }

  private readonly reports: PlatformReports = {
    media: ({ duration, size }) => this.learn(duration, size),
    ready: () => {
      this.isReady = true;
      this.learn(undefined, undefined);
    },
    position: (position) => this.update(this.positionPatch(position)),
    buffered: (ranges) => this.update({ buffered: ranges }),
    buffering: (isBuffering) => {
      if (!isBuffering && this.isStalled) this.checkPlaysOnAfterWait();
      this.update({ isBuffering });
    },
    playing: (isPlaying) => {
      const isOwnPause = nowMs() - this.lastOwnPauseAt <= OWN_PAUSE_ECHO_MS;
      if (!isPlaying && !isOwnPause) this.lastPlatformStopAt = nowMs();
      this.setStalled(!isPlaying && !isOwnPause && this.state.isBuffering);
      this.update({ isPlaying, ...this.positionPatch(this.readPosition()) });
    },
    ended: () => this.onEnded(),
    failed: (message) => this.fail(message),
    volume: (volume) => {
      if (!Number.isNaN(volume)) this.update({ volume: clamp(volume, 0, 1) });
    },
    speed: (speed) => {
      if (speed > 0 && Number.isFinite(speed)) this.update({ playbackSpeed: speed });
    },
  };

  /** Records what the platform learnt; the player is initialised once length and size are known. */
  private learn(duration: number | undefined, size: FrameSize | undefined): void {
    if (this.released) return;
    const patch: Patch = {};
    if (size !== undefined && size.width >= 0 && size.height >= 0) {
      this.hasSize = true;
      patch.size = { width: size.width, height: size.height };
    }
    if (duration !== undefined) {
      const length = isKnownLength(duration) ? duration : 0;
      // a length shorter than what has already played is out of date
      if (length === 0 || length + LENGTH_SLIP_MS >= this.state.position) patch.duration = length;
    }
    const hasLength = (patch.duration ?? this.state.duration) > 0;
    const ready =
      (this.hasSize || this.isReady) &&
      (hasLength || this.isReady) &&
      this.state.errorDescription === null;
    if (ready) patch.isInitialized = true;
    this.update(patch);
    if (this.state.isInitialized) {
      for (const waiter of this.waiters.splice(0)) waiter.resolve();
    }
  }

  /** A position the platform gave: one well past the known length makes that length unknown. */
  private positionPatch(position: number): Patch {
    if (!Number.isFinite(position) || position < 0) return {};
    const { duration } = this.state;
    if (duration > 0 && position > duration + LENGTH_SLIP_MS) return { position, duration: 0 };
    return { position };
  }

  private setStalled(isStalled: boolean): void {
    this.isStalled = isStalled;
    if (this.waitEndCheck !== null) clearTimeout(this.waitEndCheck);
    this.waitEndCheck = null;
  }

  /** The data is in: a stalled player plays on by itself, unless it was paused meanwhile. */
  private checkPlaysOnAfterWait(): void {
    if (this.waitEndCheck !== null) return;
    this.waitEndCheck = setTimeout(() => {
      this.waitEndCheck = null;
      if (this.released || !this.isStalled || this.state.isPlaying || this.state.isBuffering)
        return;
      this.isStalled = false;
      this.update({});
    }, PLAY_ON_AFTER_WAIT_MS);
  }

  private onEnded(): void {
    if (this.released || this.state.isLooping) return;
    this.setStalled(false);
    // Media3 keeps wanting to play at its end: a later seek would start it again by itself
    this.lastOwnPauseAt = nowMs();
    this.platform?.pause();
    const end = Math.max(this.state.duration, this.readPosition());
    this.update({ isPlaying: false, isBuffering: false, duration: end, position: end });
  }

  private fail(message: string): void {
    this.setStalled(false);
    this.update({
      isInitialized: false,
      errorDescription: message,
      isBuffering: false,
      isPlaying: false,
    });
    const error = new Error(message);
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  private update(patch: Patch): void {
    if (this.released) return;
    const next: Writable = { ...this.state, ...patch };
    if (next.duration > 0) next.position = clamp(next.position, 0, next.duration);
    // a player that is not initialised, an error's included, has no frame to keep
    next.aspectRatio = next.isInitialized ? aspectRatioOf(next.size) : 1;
    next.isMeantToPlay = next.isPlaying || this.isStalled;
    if (sameRanges(next.buffered, this.state.buffered)) next.buffered = this.state.buffered;
    if (sameSize(next.size, this.state.size)) next.size = this.state.size;
    const changed = (Object.keys(next) as (keyof VideoPlayerState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    this.listeners.notify();
  }

  private readPosition(): number {
    let position: number | null = null;
    try {
      position = this.platform?.readPosition() ?? null;
    } catch {
      // a platform player that is going away keeps the last known position
    }
    return position !== null && Number.isFinite(position) && position >= 0
      ? position
      : this.state.position;
  }

  private onAppStateChange(next: AppStateStatus): void {
    if (this.released) return;
    if (next === 'active') {
      if (!this.isInBackground) return;
      this.isInBackground = false;
      if (this.wasPlayingBeforeBackground) this.play();
    } else if (!this.isInBackground) {
      const { isPlaying, position, duration } = this.state;
      const stoppedJustNow =
        nowMs() - this.lastPlatformStopAt < PLATFORM_STOP_GRACE_MS &&
        (duration <= 0 || position < duration);
      const wasPlaying =
        this.state.isInitialized && (isPlaying || this.isStalled || stoppedJustNow);
      this.pause();
      this.isInBackground = true;
      this.wasPlayingBeforeBackground = wasPlaying;
    }
  }
}

function sameRanges(a: readonly TimeRange[], b: readonly TimeRange[]): boolean {
  return (
    a.length === b.length &&
    a.every((range, index) => range.start === b[index].start && range.end === b[index].end)
  );
}

function sameSize(a: FrameSize, b: FrameSize): boolean {
  return a.width === b.width && a.height === b.height;
}
