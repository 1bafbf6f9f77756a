import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { createElement, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExpoPlayerAdapter } from './videoPlayerCore';
import type { NetworkVideoPlayer } from './videoPlayerTypes';

// The web player of expo-video plays through the <video> elements mounted into it.
type WebExpoPlayer = VideoPlayer & {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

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
 * This adapter makes one <video> element for the player's whole life and mounts it into the
 * player at once, so the stream opens while connecting. A view on screen shows that same
 * element, moved into its box: buffered data and the first decoded frame carry over, and
 * nothing is fetched twice. Between views the element waits in a hidden holder in the
 * document, since taking it out of the document would pause it. Duration and frame size come
 * from the element's own metadata.
 */
class WebPlayerAdapter extends ExpoPlayerAdapter {
  private readonly web: WebExpoPlayer;
  private readonly element: HTMLVideoElement;
  private holder: HTMLElement | null = null;

  constructor(uri: string) {
    const expo = createVideoPlayer({ uri }) as WebExpoPlayer;
    super(expo, false, true);
    this.web = expo;
    const element = document.createElement('video');
    element.preload = 'auto';
    element.playsInline = true;
    Object.assign(element.style, ELEMENT_STYLE);
    this.web.mountVideoView(element);
    element.addEventListener('loadedmetadata', this.onMetadata);
    element.src = uri;
    // Asking for a frame while the element is still off screen keeps Chromium decoding its
    // picture; otherwise the first frame waits for the decoder to restart once it is shown.
    element.requestVideoFrameCallback?.(() => undefined);
    this.element = element;
  }

  /** A view's box on screen: the player's element moves into it, playing on as it was. */
  showIn(box: HTMLElement): void {
    if (this.isReleased || this.element.parentNode === box) return;
    box.appendChild(this.element);
  }

  /** The view's box goes: unless another view already took the element, it waits hidden. */
  leave(box: HTMLElement): void {
    if (this.isReleased || this.element.parentNode !== box) return;
    if (!this.holder) {
      this.holder = document.createElement('div');
      this.holder.hidden = true;
      document.body.appendChild(this.holder);
    }
    this.holder.appendChild(this.element);
  }

  protected override startPlayback(): void {
    this.element.play().catch(() => {
      // refused (no user gesture yet) or interrupted by a pause: report what really happens
      if (!this.isReleased) this.update({ isPlaying: !this.element.paused });
    });
  }

  protected override stopPlayback(): void {
    this.element.pause();
  }

  protected override seekPlatform(position: number): void {
    this.element.currentTime = position / 1000;
  }

  protected override releasePlatform(): void {
    const element = this.element;
    element.removeEventListener('loadedmetadata', this.onMetadata);
    for (const name of HANDLERS) element[name] = null;
    this.web.unmountVideoView(element);
    dropSource(element);
    element.remove();
    this.holder?.remove();
    this.holder = null;
    this.expo.timeUpdateEventInterval = 0;
    this.expo.release();
  }

  private readonly onMetadata = () => {
    const element = this.element;
    this.learnMedia(element.duration * 1000, {
      width: element.videoWidth,
      height: element.videoHeight,
    });
  };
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

const ELEMENT_STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
  pointerEvents: 'none',
} as const;

/** The picture of a player: a box on screen that shows the player's one <video> element. */
export function VideoSurface({ player }: { player: NetworkVideoPlayer }) {
  const box = useRef<View>(null);
  const adapter = player instanceof WebPlayerAdapter ? player : null;

  useLayoutEffect(() => {
    // on the web a view's handle is its DOM node
    const node = box.current as unknown as HTMLElement | null;
    if (!adapter || !node) return undefined;
    adapter.showIn(node);
    return () => adapter.leave(node);
  }, [adapter]);

  if (!adapter || adapter.isReleased) return null;
  // createElement is what JSX compiles to (Metro picks this platform file by its .ts name);
  // the ref is only handed to the view, not read here
  // eslint-disable-next-line react-hooks/refs
  return createElement(View, { ref: box, style: StyleSheet.absoluteFill, pointerEvents: 'none' });
}
