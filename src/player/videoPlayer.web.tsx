import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlayerCore, type PlatformPlayer, type PlatformReports } from './playerCore';
import type {
  CreateNetworkVideoPlayer,
  NetworkVideoPlayer,
  TimeRange,
  VideoSurfaceProps,
} from './videoPlayerTypes';

// The element's own timeupdate comes about every 250 ms; the overlay wants the position at
// least every 100 ms while the film plays.
const POSITION_REFRESH_MS = 80;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const ELEMENT_STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
  pointerEvents: 'none',
} as const;

/**
 * The player's one <video> element for its whole life. It starts loading at once, so the
 * stream opens while the screen connects. A view on screen shows this same element, moved
 * into its box: buffered data and the first decoded frame carry over, and nothing is fetched
 * twice. Between views it waits in a hidden holder in the document, since taking it out of the
 * document would pause it.
 */
class VideoElementHost {
  readonly element: HTMLVideoElement;
  private holder: HTMLElement | null = null;
  private released = false;

  constructor(uri: string) {
    const element = document.createElement('video');
    element.preload = 'auto';
    element.playsInline = true;
    Object.assign(element.style, ELEMENT_STYLE);
    element.src = uri;
    // Asking for a frame while the element is still off screen keeps Chromium decoding its
    // picture; otherwise the first frame waits for the decoder to restart once it is shown.
    element.requestVideoFrameCallback?.(() => undefined);
    this.element = element;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** A view's box on screen: the element moves into it, playing on as it was. */
  showIn(box: HTMLElement): void {
    if (this.released || this.element.parentNode === box) return;
    box.appendChild(this.element);
  }

  /** The view's box goes: unless another view already took the element, it waits hidden. */
  leave(box: HTMLElement): void {
    if (this.released || this.element.parentNode !== box) return;
    if (!this.holder) {
      this.holder = document.createElement('div');
      this.holder.hidden = true;
      document.body.appendChild(this.holder);
    }
    this.holder.appendChild(this.element);
  }

  release(): void {
    this.released = true;
    dropSource(this.element);
    this.element.remove();
    this.holder?.remove();
    this.holder = null;
  }
}

const hosts = new WeakMap<NetworkVideoPlayer, VideoElementHost>();

/** The web: a player over its own HTMLVideoElement. */
export const createNetworkVideoPlayer: CreateNetworkVideoPlayer = (url) => {
  const host = new VideoElementHost(url);
  const player = new PlayerCore((reports) => driveElement(host, reports));
  hosts.set(player, host);
  return player;
};

/** The picture of a player: a box on screen that shows the player's one <video> element. */
export function VideoSurface({ player }: VideoSurfaceProps) {
  const box = useRef<View>(null);
  const host = hosts.get(player) ?? null;

  useLayoutEffect(() => {
    // on the web a view's handle is its DOM node
    const node = box.current as unknown as HTMLElement | null;
    if (!host || !node) return undefined;
    host.showIn(node);
    return () => host.leave(node);
  }, [host]);

  if (!host || host.isReleased) return null;
  return <View ref={box} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

function driveElement(host: VideoElementHost, reports: PlatformReports): PlatformPlayer {
  const { element } = host;
  let isWaiting = false;
  let ticker: ReturnType<typeof setInterval> | null = null;

  const reportTime = () => {
    reports.position(element.currentTime * 1000);
    reports.buffered(playableRanges(element, isWaiting));
  };
  const startTicker = () => {
    if (ticker === null) ticker = setInterval(reportTime, POSITION_REFRESH_MS);
  };
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const setWaiting = (waiting: boolean) => {
    isWaiting = waiting;
    reports.buffering(waiting);
    reportTime();
  };

  const handlers: [keyof HTMLMediaElementEventMap, () => void][] = [
    [
      'loadedmetadata',
      () => {
        reports.media({
          duration: element.duration * 1000,
          size: { width: element.videoWidth, height: element.videoHeight },
        });
        reports.ready();
      },
    ],
    ['durationchange', () => reports.media({ duration: element.duration * 1000 })],
    [
      'resize',
      () => reports.media({ size: { width: element.videoWidth, height: element.videoHeight } }),
    ],
    [
      'play',
      () => {
        startTicker();
        reports.playing(true);
      },
    ],
    [
      'pause',
      () => {
        stopTicker();
        reportTime();
        reports.playing(false);
      },
    ],
    ['waiting', () => setWaiting(true)],
    ['playing', () => setWaiting(false)],
    ['canplay', () => setWaiting(false)],
    ['seeked', reportTime],
    ['timeupdate', reportTime],
    ['progress', () => reports.buffered(playableRanges(element, isWaiting))],
    [
      'ended',
      () => {
        stopTicker();
        reports.ended();
      },
    ],
    [
      'error',
      () => {
        stopTicker();
        reports.failed(describeMediaError(element.error));
      },
    ],
    ['volumechange', () => reports.volume(element.muted ? 0 : element.volume)],
    ['ratechange', () => reports.speed(element.playbackRate)],
  ];
  for (const [name, handler] of handlers) element.addEventListener(name, handler);

  return {
    play: () => {
      element.play().catch(() => {
        // refused (no user gesture yet) or cut short by a pause: report what really happens
        if (!host.isReleased) reports.playing(!element.paused);
      });
    },
    pause: () => element.pause(),
    seek: (position) => {
      element.currentTime = position / 1000;
    },
    readPosition: () => element.currentTime * 1000,
    setVolume: (volume) => {
      element.volume = volume;
    },
    setSpeed: (speed) => {
      element.playbackRate = speed;
    },
    setLooping: (looping) => {
      element.loop = looping;
    },
    release: () => {
      stopTicker();
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
      host.release();
    },
  };
}

/**
 * The loaded ranges. A browser may report data buffered past a position it cannot play on
 * from: while it waits, what is playable ends where the film stands.
 */
export function playableRanges(element: HTMLVideoElement, isWaiting: boolean): TimeRange[] {
  const ranges: TimeRange[] = [];
  const position = element.currentTime * 1000;
  for (let index = 0; index < element.buffered.length; index += 1) {
    const start = element.buffered.start(index) * 1000;
    const end = element.buffered.end(index) * 1000;
    if (isWaiting && end > position) {
      if (start < position) ranges.push({ start, end: position });
      break;
    }
    ranges.push({ start, end });
  }
  return ranges;
}

/** The element's message, or, when the browser gives none (cross-origin media), its code. */
function describeMediaError(error: MediaError | null): string {
  const message = error?.message.trim() ?? '';
  if (message !== '') return message;
  if (!error) return 'MEDIA_ERR_UNKNOWN';
  return `${MEDIA_ERROR_NAMES[error.code] ?? 'MEDIA_ERR_UNKNOWN'} (${error.code})`;
}

/** Stops an element for good: without a source it neither plays nor fetches anything. */
function dropSource(element: HTMLVideoElement): void {
  element.pause();
  if (!element.hasAttribute('src') && element.currentSrc === '') return;
  element.removeAttribute('src');
  element.load();
}
