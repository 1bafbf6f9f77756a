import { createElement } from 'react';
import { View } from 'react-native';

import { isAtEnd } from '../src/playback/playbackRules';
import {
  aspectRatioOf,
  clamp,
  initialPlayerState,
  type FrameSize,
  type NetworkVideoPlayer,
  type TimeRange,
  type VideoPlayerState,
} from '../src/playback/videoPlayerTypes';

/** Every fake player made since the last `resetFakePlayers`, oldest first. */
export const fakePlayers: FakeVideoPlayer[] = [];
/** What happened across fakes, in order: "release <url>", "play <url>", ... */
export const playerEvents: string[] = [];

export function resetFakePlayers(): void {
  fakePlayers.length = 0;
  playerEvents.length = 0;
}

/**
 * Stands in for the expo-video adapter with its contract: state changes only through
 * notifications, seeks ignored before initialisation and clamped, a released player ignores
 * every request. The test drives what the platform would report.
 */
export class FakeVideoPlayer implements NetworkVideoPlayer {
  state: VideoPlayerState = initialPlayerState;
  readonly calls: string[] = [];
  private released = false;
  private readonly listeners = new Set<() => void>();
  private waiters: { resolve(): void; reject(error: Error): void }[] = [];

  constructor(readonly url: string) {
    fakePlayers.push(this);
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

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.record('initialize');
    if (this.released) return Promise.reject(new Error('The video player was released.'));
    if (this.state.isInitialized) return Promise.resolve();
    if (this.state.errorDescription !== null) {
      return Promise.reject(new Error(this.state.errorDescription));
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  play(): void {
    if (!this.record('play')) return;
    if (isAtEnd(this.state)) this.seekTo(0);
    this.change({ isPlaying: true });
  }

  pause(): void {
    if (this.record('pause')) this.change({ isPlaying: false });
  }

  seekTo(position: number): void {
    if (!this.record(`seekTo ${position}`) || !this.state.isInitialized) return;
    this.change({ position: clamp(position, 0, this.state.duration) });
  }

  setVolume(volume: number): void {
    if (this.record(`setVolume ${volume}`)) this.change({ volume: clamp(volume, 0, 1) });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.record(`setPlaybackSpeed ${speed}`) && speed > 0) {
      this.change({ playbackSpeed: speed });
    }
  }

  setLooping(looping: boolean): void {
    if (this.record(`setLooping ${looping}`)) this.change({ isLooping: looping });
  }

  release(): void {
    if (!this.record('release')) return;
    this.released = true;
    this.listeners.clear();
    this.state = { ...this.state, isPlaying: false };
    for (const waiter of this.waiters.splice(0)) {
      waiter.reject(new Error('The video player was released.'));
    }
  }

  // What the platform reports.

  /** The stream opened: duration and frame size became known. */
  completeInitialization(duration: number, size: FrameSize = { width: 1920, height: 1080 }): void {
    if (this.released) return;
    this.change({ isInitialized: true, duration, size });
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }

  /** The stream could not be opened, or failed later. */
  reportError(message: string): void {
    if (this.released) return;
    this.change({ isInitialized: false, errorDescription: message, isPlaying: false });
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(message));
  }

  reportPosition(position: number, buffered?: readonly TimeRange[]): void {
    this.change({
      position: clamp(position, 0, this.state.duration),
      ...(buffered ? { buffered } : {}),
    });
  }

  reportBuffering(isBuffering: boolean, buffered?: readonly TimeRange[]): void {
    this.change({ isBuffering, ...(buffered ? { buffered } : {}) });
  }

  /** End of the stream: paused at the duration. */
  reportEnd(): void {
    this.change({ isPlaying: false, position: this.state.duration });
  }

  private record(call: string): boolean {
    this.calls.push(call);
    if (this.released) return false;
    playerEvents.push(`${call.split(' ')[0]} ${this.url}`);
    return true;
  }

  private change(patch: Partial<VideoPlayerState>): void {
    if (this.released) return;
    const next = { ...this.state, ...patch };
    next.aspectRatio = aspectRatioOf(next.size);
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The adapter module as tests see it: fake players and a plain view for the picture. */
export const fakeVideoPlayerModule = {
  createNetworkVideoPlayer: (url: string): NetworkVideoPlayer => new FakeVideoPlayer(url),
  VideoSurface: ({ player }: { player: NetworkVideoPlayer }) =>
    createElement(View, {
      testID: 'video-surface',
      accessibilityHint: player instanceof FakeVideoPlayer ? player.url : '',
    }),
};
