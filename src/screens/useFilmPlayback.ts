import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Movie } from '../models/movie';
import { ControlsController, type ControlsControllerOptions } from '../playback/controlsController';
import { createNetworkVideoPlayer } from '../playback/videoPlayer';
import type { NetworkVideoPlayer } from '../playback/videoPlayerTypes';

const NO_VIDEO_MESSAGE = 'Esta película no tiene un archivo de video asociado en el servidor.';

/** The player screen's own failure; its text form is "Exception: " and the message. */
class PlayerScreenFailure extends Error {
  override name = 'Exception';
}

/** Connecting is left once, for Playing or Failed, and neither of them changes again. */
export type FilmPlayback =
  | { stage: 'connecting' }
  | { stage: 'playing'; videoPlayer: NetworkVideoPlayer; controlsController: ControlsController }
  | { stage: 'failed'; errorText: string };

/** How the controls are set up for the film; the controller gets its player and auto-play. */
export type ControlsSetup = Omit<ControlsControllerOptions, 'player' | 'autoPlay'>;

const textFormOf = (error: unknown) => String(error);

/** One film's start and release: whatever it holds when it is released goes with it. */
class FilmPlaybackLife {
  private playback: FilmPlayback;
  private hasStarted = false;
  private isReleased = false;
  /** The player exists but is not stored yet: a release meanwhile releases it. */
  private starting: NetworkVideoPlayer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly movie: Movie,
    private readonly controls: ControlsSetup,
  ) {
    // a film without a video address fails before the first frame
    this.playback =
      movie.videoUrl === ''
        ? { stage: 'failed', errorText: textFormOf(new PlayerScreenFailure(NO_VIDEO_MESSAGE)) }
        : { stage: 'connecting' };
  }

  readonly getPlayback = (): FilmPlayback => this.playback;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async start(): Promise<void> {
    if (this.hasStarted || this.isReleased || this.playback.stage !== 'connecting') return;
    this.hasStarted = true;
    let videoPlayer: NetworkVideoPlayer | null = null;
    try {
      const address = new URL(this.movie.videoUrl);
      videoPlayer = createNetworkVideoPlayer(address.href);
      this.starting = videoPlayer;
      await videoPlayer.initialize();
    } catch (error) {
      videoPlayer?.release();
      this.starting = null;
      this.settle({ stage: 'failed', errorText: textFormOf(error) });
      return;
    }
    this.starting = null;
    const controlsController = new ControlsController({
      ...this.controls,
      player: videoPlayer,
      autoPlay: true,
    });
    if (this.isReleased) {
      // the screen went while the stream opened: nothing is stored and nothing plays on
      controlsController.release();
      videoPlayer.release();
      return;
    }
    this.settle({ stage: 'playing', videoPlayer, controlsController });
  }

  /** The controls controller first, then the player; or the player still starting. */
  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.listeners.clear();
    const { playback } = this;
    if (playback.stage === 'playing') {
      playback.controlsController.release();
      playback.videoPlayer.release();
    } else {
      // A start that never settles (a server that never answers) would keep this player alive
      // for good; releasing it makes the pending initialisation fail, which then stores nothing.
      this.starting?.release();
    }
  }

  private settle(outcome: FilmPlayback): void {
    if (this.isReleased || this.playback.stage !== 'connecting') return;
    this.playback = outcome;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The player of one film, in the way of expo-video's `useVideoPlayer`: started when the screen
 * is shown, released when it goes (close, system back, browser Back, or while still starting).
 */
export function useFilmPlayback(movie: Movie, controls: ControlsSetup): FilmPlayback {
  const life = useMemo(() => new FilmPlaybackLife(movie, controls), [movie, controls]);
  useEffect(() => {
    void life.start();
    return () => life.release();
  }, [life]);
  return useSyncExternalStore(life.subscribe, life.getPlayback);
}
