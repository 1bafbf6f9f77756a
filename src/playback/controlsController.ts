import type { ReactNode } from 'react';

import type { NetworkVideoPlayer } from './videoPlayerTypes';

export type ProgressColors = {
  readonly track: string;
  readonly buffered: string;
  readonly played: string;
  readonly handle: string;
};

export type ErrorViewBuilder = (message: string) => ReactNode;

export type ControlsControllerOptions = {
  player: NetworkVideoPlayer;
  autoPlay: boolean;
  errorViewBuilder: ErrorViewBuilder;
  progressColors: ProgressColors;
};

const live = new Map<string, ControlsController>();
let lastId = 0;

/**
 * The state the overlays of one player share: the full-screen flag and the hidden flag. It
 * drives the player but does not own it.
 */
export class ControlsController {
  readonly id: string;
  readonly player: NetworkVideoPlayer;
  readonly autoPlay: boolean;
  readonly errorViewBuilder: ErrorViewBuilder;
  readonly progressColors: ProgressColors;
  private fullScreen = false;
  private hidden = true;
  private released = false;
  private readonly listeners = new Set<() => void>();
  private readonly hideTimerStops = new Set<() => void>();

  constructor(options: ControlsControllerOptions) {
    lastId += 1;
    this.id = `controls-${lastId}`;
    this.player = options.player;
    this.autoPlay = options.autoPlay;
    this.errorViewBuilder = options.errorViewBuilder;
    this.progressColors = options.progressColors;
    live.set(this.id, this);

    const { player } = this;
    player.setLooping(false);
    const start = () => {
      if (this.autoPlay && !this.released) player.play();
    };
    if (player.state.isInitialized) start();
    else player.initialize().then(start, () => undefined);
  }

  /** The live controller with this id, if it has not been released. */
  static find(id: string): ControlsController | undefined {
    return live.get(id);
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

  readonly addListener = (listener: () => void): (() => void) => {
    if (this.released) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops notifying and forgets its listeners; the player plays on until its owner releases it. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    live.delete(this.id);
  }

  private setFullScreen(fullScreen: boolean): void {
    if (this.released || this.fullScreen === fullScreen) return;
    this.fullScreen = fullScreen;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
