import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Movie } from '../models/movie';
import { ControlsController, type ControlsControllerOptions } from '../controls/controlsController';
import { ListenerSet } from './listenerSet';
import { createNetworkVideoPlayer } from './videoPlayer';
import type { NetworkVideoPlayer } from './videoPlayerTypes';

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

/** What a film shows before its start: a film without a video address fails at once. */
const initialPlaybackOf = (movie: Movie): FilmPlayback =>
  movie.videoUrl === ''
    ? { stage: 'failed', errorText: textFormOf(new PlayerScreenFailure(NO_VIDEO_MESSAGE)) }
    : { stage: 'connecting' };

/** One film's start and release: whatever it holds when it is released goes with it. */
class FilmPlaybackLife {
  private playback: FilmPlayback;
  private hasStarted = false;
  private isReleased = false;
  /** The player exists but is not stored yet: a release meanwhile releases it. */
  private starting: NetworkVideoPlayer | null = null;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly movie: Movie,
    /** The screen's controls as they are when the stream opens. */
    private readonly controls: () => ControlsSetup,
  ) {
    this.playback = initialPlaybackOf(movie);
  }

  readonly getPlayback = (): FilmPlayback => this.playback;

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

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
      ...this.controls(),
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
    this.listeners.close();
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
    this.listeners.notify();
  }
}

/** The playback the screen draws: that of the life its effect holds now, if any. */
class ShownPlayback {
  private shown: { movie: Movie; playback: FilmPlayback } | null = null;
  private unsubscribe: () => void = () => undefined;
  private readonly listeners = new ListenerSet();

  readonly get = () => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  show(movie: Movie, life: FilmPlaybackLife): void {
    this.unsubscribe();
    const update = () => {
      this.shown = { movie, playback: life.getPlayback() };
      this.listeners.notify();
    };
    this.unsubscribe = life.subscribe(update);
    update();
  }

  /** The life went: what it held is released and must not be drawn again. */
  hide(): void {
    this.unsubscribe();
    this.unsubscribe = () => undefined;
    this.shown = null;
    this.listeners.notify();
  }
}

/**
 * The player of one film, in the way of expo-video's `useVideoPlayer`: started when the screen
 * is shown, released when it goes (close, system back, browser Back, or while still starting).
 * The effect makes the life and its cleanup releases it, so React may run the effect again
 * (`<StrictMode>`, a screen hidden and shown) and each run gets a life of its own; nothing the
 * player needs hangs on a memo.
 */
export function useFilmPlayback(movie: Movie, controls: ControlsSetup): FilmPlayback {
  const controlsRef = useRef(controls);
  useEffect(() => {
    controlsRef.current = controls;
  }, [controls]);
  const [shownPlayback] = useState(() => new ShownPlayback());
  useEffect(() => {
    const life = new FilmPlaybackLife(movie, () => controlsRef.current);
    shownPlayback.show(movie, life);
    void life.start();
    return () => {
      shownPlayback.hide();
      life.release();
    };
  }, [movie, shownPlayback]);
  const shown = useSyncExternalStore(shownPlayback.subscribe, shownPlayback.get);
  // until the effect has run for this film, the film's first stage
  return shown?.movie === movie ? shown.playback : initialPlaybackOf(movie);
}
