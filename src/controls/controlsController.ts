import type { ReactNode } from 'react';

import { ListenerSet } from '../player/listenerSet';
import { enterFullScreenSystemUi, leaveFullScreenSystemUi } from './systemUi';
import type { NetworkVideoPlayer } from '../player/videoPlayerTypes';

export type ProgressColors = {
  readonly track: string;
  readonly buffered: string;
  readonly played: string;
  readonly handle: string;
};

export type ErrorViewBuilder = (message: string) => ReactNode;

/** How the screens put the full-screen page on top of the stack and take it off again. */
export type FullScreenRoute = {
  open(controller: ControlsController): void;
  close(): void;
};

export type ControlsControllerOptions = {
  player: NetworkVideoPlayer;
  autoPlay: boolean;
  errorViewBuilder: ErrorViewBuilder;
  progressColors: ProgressColors;
  fullScreenRoute: FullScreenRoute;
};

/**
 * The state the overlays of one player share: the full-screen flag and the hidden flag. It
 * drives the player but does not own it. It owns full screen: every way in and out passes
 * through `setFullScreen`, which hides or shows the system bars and opens or closes the page.
 */
export class ControlsController {
  readonly player: NetworkVideoPlayer;
  readonly autoPlay: boolean;
  readonly errorViewBuilder: ErrorViewBuilder;
  readonly progressColors: ProgressColors;
  private readonly fullScreenRoute: FullScreenRoute;
  private fullScreen = false;
  private hidden = true;
  private released = false;
  private readonly listeners = new ListenerSet();
  private readonly hideTimerStops = new Set<() => void>();

  constructor(options: ControlsControllerOptions) {
    this.player = options.player;
    this.autoPlay = options.autoPlay;
    this.errorViewBuilder = options.errorViewBuilder;
    this.progressColors = options.progressColors;
    this.fullScreenRoute = options.fullScreenRoute;

    const { player } = this;
    player.setLooping(false);
    const start = () => {
      if (this.autoPlay && !this.released) player.play();
    };
    if (player.state.isInitialized) start();
    else player.initialize().then(start, () => undefined);
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  get isReleased(): boolean {
    return this.released;
  }

  toggleFullScreen(): void {
    this.setFullScreen(!this.fullScreen);
  }

  exitFullScreen(): void {
    this.setFullScreen(false);
  }

  /** The full-screen page has gone by itself (system back, or the stack beneath it closed). */
  fullScreenPageGone(): void {
    this.setFullScreen(false, { isPageGone: true });
  }

  setHidden(hidden: boolean): void {
    if (this.released || this.hidden === hidden) return;
    this.hidden = hidden;
    this.notify();
  }

  /** An overlay's way to stop its hide timer, kept while the overlay is shown. */
  addHideTimer(stop: () => void): () => void {
    this.hideTimerStops.add(stop);
    return () => {
      this.hideTimerStops.delete(stop);
    };
  }

  /** Stops the hide timer of every overlay shown for this controller. */
  stopHideTimers(): void {
    for (const stop of [...this.hideTimerStops]) stop();
  }

  readonly addListener = (listener: () => void): (() => void) => this.listeners.add(listener);

  /**
   * Leaves full screen, stops notifying and forgets its listeners; the player plays on until its
   * owner releases it.
   */
  release(): void {
    if (this.released) return;
    this.setFullScreen(false);
    this.released = true;
    this.listeners.close();
  }

  private setFullScreen(fullScreen: boolean, { isPageGone = false } = {}): void {
    if (this.released || this.fullScreen === fullScreen) return;
    this.fullScreen = fullScreen;
    if (fullScreen) {
      enterFullScreenSystemUi(this.player.state.size);
      this.fullScreenRoute.open(this);
    } else {
      leaveFullScreenSystemUi();
      if (!isPageGone) this.fullScreenRoute.close();
    }
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
