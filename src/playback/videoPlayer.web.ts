import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';

import { ExpoPlayerAdapter } from './videoPlayerCore';
import type { NetworkVideoPlayer } from './videoPlayerTypes';

// The web player of expo-video plays through the <video> elements mounted into it.
type WebExpoPlayer = VideoPlayer & {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

type Carry = { time: number; playing: boolean };

// The handlers expo-video sets on every element it mounts.
const HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

/**
 * On the web expo-video reports no frame size and loads nothing until an element is mounted.
 * This adapter keeps exactly one element driving the player: a detached "keeper" element while
 * no view is shown (so the stream opens while connecting and keeps playing between pages), or
 * the element of the one view on screen. Position and playing state pass from one to the next.
 * Duration and frame size come from the element's own metadata.
 */
class WebPlayerAdapter extends ExpoPlayerAdapter {
  private readonly uri: string;
  private readonly web: WebExpoPlayer;
  private current: HTMLVideoElement | null = null;
  private keeper: HTMLVideoElement | null = null;
  private pending: { element: HTMLVideoElement; carry: Carry } | null = null;

  constructor(uri: string) {
    const expo = createVideoPlayer({ uri }) as WebExpoPlayer;
    super(expo, false, true);
    this.uri = uri;
    this.web = expo;
    this.useKeeper({ time: 0, playing: false });
  }

  /** A view's element is about to be mounted into the player: it takes over. */
  attachView(element: HTMLVideoElement): void {
    if (this.isReleased || element === this.current) return;
    const carry =
      this.pending?.carry ??
      (this.current
        ? this.retire(this.current)
        : { time: this.state.position, playing: this.state.isPlaying });
    this.pending = { element, carry };
  }

  /** expo-video has mounted the view's element: carry position and playing state over. */
  viewMounted(element: HTMLVideoElement): void {
    if (this.isReleased || this.pending?.element !== element) return;
    const { carry } = this.pending;
    this.pending = null;
    this.adopt(element, carry);
  }

  /** The view goes: the keeper takes over unless another view already did. */
  detachView(element: HTMLVideoElement): void {
    if (!this.isReleased) {
      if (this.pending?.element === element) {
        const { carry } = this.pending;
        this.pending = null;
        this.useKeeper(carry);
      } else if (element === this.current) {
        this.useKeeper(this.retire(element));
      }
    }
    // a detached element that keeps its source goes on buffering and holds its decoder
    dropSource(element);
  }

  protected override startPlayback(): void {
    if (this.current) this.playElement(this.current);
    else if (this.pending) this.pending.carry.playing = true;
  }

  protected override stopPlayback(): void {
    if (this.current) this.current.pause();
    else if (this.pending) this.pending.carry.playing = false;
  }

  protected override seekPlatform(position: number): void {
    if (this.current) this.current.currentTime = position / 1000;
    else if (this.pending) this.pending.carry.time = position;
  }

  protected override canReadPosition(): boolean {
    return this.current !== null;
  }

  protected override releasePlatform(): void {
    const element = this.current;
    if (element) {
      this.retire(element);
      dropSource(element);
    }
    this.pending = null;
    this.expo.timeUpdateEventInterval = 0;
    this.expo.release();
  }

  private useKeeper(carry: Carry): void {
    const keeper = document.createElement('video');
    keeper.preload = 'auto';
    keeper.playsInline = true;
    this.web.mountVideoView(keeper);
    keeper.src = this.uri;
    this.keeper = keeper;
    this.adopt(keeper, carry);
  }

  private adopt(element: HTMLVideoElement, carry: Carry): void {
    this.current = element;
    element.addEventListener('loadedmetadata', this.onMetadata);
    if (element.readyState >= 1) this.learnFrom(element);
    if (carry.time > 0) element.currentTime = carry.time / 1000;
    if (carry.playing) this.playElement(element);
  }

  private retire(element: HTMLVideoElement): Carry {
    const time = element.currentTime * 1000;
    const carry = {
      time: Number.isFinite(time) ? time : this.state.position,
      playing: !element.paused,
    };
    element.removeEventListener('loadedmetadata', this.onMetadata);
    for (const name of HANDLERS) element[name] = null;
    element.pause();
    this.web.unmountVideoView(element);
    if (element === this.keeper) {
      dropSource(element);
      this.keeper = null;
    }
    this.current = null;
    return carry;
  }

  private playElement(element: HTMLVideoElement): void {
    element.play().catch(() => {
      // refused (no user gesture yet) or interrupted by a pause: report what really happens
      if (element === this.current) this.update({ isPlaying: !element.paused });
    });
  }

  private readonly onMetadata = (event: Event) => {
    if (event.target === this.current && this.current) this.learnFrom(this.current);
  };

  private learnFrom(element: HTMLVideoElement): void {
    this.learnMedia(element.duration * 1000, {
      width: element.videoWidth,
      height: element.videoHeight,
    });
  }
}

/** Stops an element for good: without a source it neither plays nor fetches anything. */
function dropSource(element: HTMLVideoElement): void {
  element.pause();
  if (!element.hasAttribute('src') && element.currentSrc === '') return;
  element.removeAttribute('src');
  element.load();
}

export function createNetworkVideoPlayer(url: string): NetworkVideoPlayer {
  return new WebPlayerAdapter(url);
}

type WebViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  backgroundColor: '#000',
} as const;

/** The picture of a player: the one <video> element on screen for it. */
export function VideoSurface({ player }: { player: NetworkVideoPlayer }) {
  // on the web the view's handle is not the class instance its type names, but this object
  const handle = useRef<VideoView | null>(null);
  const adapter = player instanceof WebPlayerAdapter ? player : null;
  const elementOf = () =>
    (handle.current as unknown as WebViewHandle | null)?.nativeRef?.current ?? null;

  // Layout effects run before expo-video mounts the element (a passive effect of the child).
  useLayoutEffect(() => {
    const element = elementOf();
    if (!adapter || !element) return undefined;
    adapter.attachView(element);
    return () => adapter.detachView(element);
  }, [adapter]);

  useEffect(() => {
    const element = elementOf();
    if (adapter && element) adapter.viewMounted(element);
  }, [adapter]);

  if (!adapter) return null;
  // createElement is what JSX compiles to; the ref is only handed to the view, not read here
  // eslint-disable-next-line react-hooks/refs
  return createElement(VideoView, {
    ref: handle,
    player: adapter.expo,
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: false,
    playsInline: true,
    style: fill,
    pointerEvents: 'none',
  });
}
