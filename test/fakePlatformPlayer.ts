// The app's own player (`PlayerCore`, with every rule the overlay and the screen rely on) over a
// platform that a test drives: what the platform reports (the stream opened, time, buffering,
// the end, an error) comes from the test, and what the core asks of it is recorded.
import { createElement } from 'react';
import { View } from 'react-native';

import { PlayerCore, type PlatformPlayer, type PlatformReports } from '../src/player/playerCore';
import type { FrameSize, NetworkVideoPlayer, TimeRange } from '../src/player/videoPlayerTypes';

/** Every fake platform made since the last `resetFakePlatforms`, oldest first. */
export const fakePlatforms: FakePlatform[] = [];
/** Releases across players, in order: "release <url>", ... */
export const playerEvents: string[] = [];

export function resetFakePlatforms(): void {
  fakePlatforms.length = 0;
  playerEvents.length = 0;
}

const WIDE: FrameSize = { width: 1920, height: 1080 };

export class FakePlatform implements PlatformPlayer {
  /** What the core asked, in order: "play", "seek 12000", "setVolume 0.5", ... */
  readonly calls: string[] = [];
  /** The app's player over this platform. */
  player!: PlayerCore;
  private positionMs = 0;
  private lengthMs = 0;
  private released = false;

  constructor(
    readonly url: string,
    private readonly reports: PlatformReports,
  ) {
    fakePlatforms.push(this);
  }

  // What the core asks of the platform.

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seek(position: number): void {
    this.calls.push(`seek ${position}`);
    this.positionMs = position;
  }

  readPosition(): number {
    return this.positionMs;
  }

  setVolume(volume: number): void {
    this.calls.push(`setVolume ${volume}`);
  }

  setSpeed(speed: number): void {
    this.calls.push(`setSpeed ${speed}`);
  }

  setLooping(looping: boolean): void {
    this.calls.push(`setLooping ${looping}`);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    playerEvents.push(`release ${this.url}`);
  }

  get isReleased(): boolean {
    return this.released;
  }

  // What the platform reports, driven by the test. Times are in milliseconds.

  /** The stream opened; a length that is not finite and positive is one not known yet. */
  open(length: number, size: FrameSize = WIDE): void {
    this.lengthMs = Number.isFinite(length) && length > 0 ? length : 0;
    this.reports.media({ duration: length, size });
    this.reports.ready();
  }

  /** The platform learnt the stream's length. */
  learnLength(length: number): void {
    this.lengthMs = length;
    this.reports.media({ duration: length });
  }

  /** Playback reached this point, with what is loaded when given. */
  at(position: number, buffered?: readonly TimeRange[]): void {
    this.positionMs = position;
    this.reports.position(position);
    if (buffered) this.reports.buffered(buffered);
  }

  buffering(isBuffering: boolean, buffered?: readonly TimeRange[]): void {
    this.reports.buffering(isBuffering);
    if (buffered) this.reports.buffered(buffered);
  }

  /** The platform itself started or stopped playback. */
  playing(isPlaying: boolean): void {
    this.reports.playing(isPlaying);
  }

  /** The stream played to its end. */
  end(): void {
    if (this.lengthMs > 0) this.positionMs = this.lengthMs;
    this.reports.ended();
  }

  fail(message: string): void {
    this.reports.failed(message);
  }
}

/** The app's player for `url` over a fake platform. */
export function createFakePlayer(url: string): { player: PlayerCore; platform: FakePlatform } {
  let platform: FakePlatform | null = null;
  const player = new PlayerCore((reports) => {
    platform = new FakePlatform(url, reports);
    return platform;
  });
  const made = platform as unknown as FakePlatform;
  made.player = player;
  return { player, platform: made };
}

/** The adapter module as tests see it: the app's player over fake platforms, a plain view. */
export const fakePlatformPlayerModule = {
  createNetworkVideoPlayer: (url: string): NetworkVideoPlayer => createFakePlayer(url).player,
  VideoSurface: ({ player }: { player: NetworkVideoPlayer }) =>
    createElement(View, {
      testID: 'video-surface',
      accessibilityHint: fakePlatforms.find((platform) => platform.player === player)?.url ?? '',
    }),
};
