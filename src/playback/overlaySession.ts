import type { ControlsController } from './controlsController';
import { isFinished, JUMP_MS } from './playbackRules';
import { clamp, type VideoPlayerState } from './videoPlayerTypes';

export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const FIRST_SHOW_MS = 200;
export const HIDE_AFTER_MS = 3000;
export const RESHOW_AFTER_FULL_SCREEN_MS = 300;
// how close the player's position must come to a requested seek before the bar follows it again
const SEEK_REACHED_MS = 500;

export type Sheet = 'none' | 'options' | 'speed';

export type OverlayView = {
  readonly isDragging: boolean;
  readonly dragFraction: number;
  readonly seekTarget: number | null;
  readonly sheet: Sheet;
};

/**
 * What one overlay remembers while it is shown: its timers, the tap and dragging flags and the
 * volume at the last mute. The hidden flag lives on the controller, shared by every overlay.
 */
export class OverlaySession {
  view: OverlayView = { isDragging: false, dragFraction: 0, seekTarget: null, sheet: 'none' };
  private running = false;
  private hideTimer: unknown = null;
  private firstShowTimer: unknown = null;
  private reShowTimer: unknown = null;
  private tapFlag = false;
  private rememberedVolume: number | null = null;
  private wasPlayingBeforeDrag = false;
  private unsubscribe: () => void = () => undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly controller: ControlsController,
    private readonly timers: Timers = realTimers,
  ) {}

  private get player() {
    return this.controller.player;
  }

  private get playerState(): VideoPlayerState {
    return this.controller.player.state;
  }

  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): OverlayView => this.view;

  /** The overlay is shown: hide timer at once, first show a moment later. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = this.player.addListener(() => this.onPlayerChange());
    if (this.controller.autoPlay) this.startHideTimer();
    this.firstShowTimer = this.schedule(FIRST_SHOW_MS, () => this.controller.setHidden(false));
  }

  /** The overlay is removed: its timers and its player listener go with it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unsubscribe();
    for (const timer of [this.hideTimer, this.firstShowTimer, this.reShowTimer]) {
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    this.hideTimer = this.firstShowTimer = this.reShowTimer = null;
  }

  // Taps outside the buttons.

  tapWhileHidden(): void {
    this.showAndRestart();
  }

  tapOnTapArea(): void {
    if (this.controller.isHidden) {
      this.showAndRestart();
    } else if (this.playerState.isPlaying) {
      if (this.tapFlag) this.controller.setHidden(true);
      else this.showAndRestart();
    } else {
      this.playPause();
      this.controller.setHidden(true);
    }
  }

  /** While the spinner stands in for the centre row a tap only shows the controls. */
  tapWhileWaiting(): void {
    this.showAndRestart();
  }

  // Buttons.

  playPause(): void {
    if (this.playerState.isPlaying) {
      this.stopHideTimer();
      this.controller.setHidden(false);
      this.tapFlag = true;
      this.player.pause();
      return;
    }
    this.showAndRestart();
    if (this.playerState.isInitialized) {
      if (isFinished(this.playerState)) this.seek(0);
      this.player.play();
    } else {
      this.player.initialize().then(
        () => this.player.play(),
        () => undefined,
      );
    }
  }

  jump(direction: -1 | 1): void {
    this.showAndRestart();
    const { position, duration } = this.playerState;
    this.seek(clamp(position + direction * JUMP_MS, 0, duration));
  }

  toggleMute(): void {
    this.showAndRestart();
    const { volume } = this.playerState;
    if (volume !== 0) {
      this.rememberedVolume = volume;
      this.player.setVolume(0);
    } else {
      this.player.setVolume(this.rememberedVolume ?? 0.5);
    }
  }

  toggleFullScreen(): void {
    this.controller.setHidden(true);
    this.controller.toggleFullScreen();
    this.clear('reShowTimer');
    this.reShowTimer = this.schedule(RESHOW_AFTER_FULL_SCREEN_MS, () => this.showAndRestart());
  }

  // Sheets.

  openOptions(): void {
    this.stopHideTimer();
    this.setView({ sheet: 'options' });
  }

  closeOptions(): void {
    this.setView({ sheet: 'none' });
    this.afterSheetClosed();
  }

  /** "Playback speed": the speed sheet opens, then the options sheet's closing counts. */
  openSpeedSheet(): void {
    this.stopHideTimer();
    this.setView({ sheet: 'speed' });
    this.afterSheetClosed();
  }

  closeSpeedSheet(): void {
    this.setView({ sheet: 'none' });
    this.afterSheetClosed();
  }

  chooseSpeed(speed: number): void {
    this.setView({ sheet: 'none' });
    this.player.setPlaybackSpeed(speed);
    this.afterSheetClosed();
  }

  // Progress bar.

  pressProgress(fraction: number): void {
    const { isInitialized, duration } = this.playerState;
    if (isInitialized) this.seek(clamp(fraction, 0, 1) * duration);
  }

  startDrag(fraction: number): void {
    const { isInitialized, isPlaying } = this.playerState;
    if (isInitialized) {
      this.wasPlayingBeforeDrag = isPlaying;
      if (isPlaying) this.player.pause();
    }
    this.stopHideTimer();
    this.setView({ isDragging: true, dragFraction: clamp(fraction, 0, 1), seekTarget: null });
  }

  moveDrag(fraction: number): void {
    if (this.view.isDragging) this.setView({ dragFraction: clamp(fraction, 0, 1) });
  }

  endDrag(): void {
    if (!this.view.isDragging) return;
    const fraction = this.view.dragFraction;
    this.setView({ isDragging: false });
    this.startHideTimer();
    this.pressProgress(fraction);
    if (this.wasPlayingBeforeDrag) {
      this.wasPlayingBeforeDrag = false;
      this.player.play();
    }
  }

  // Internals.

  private showAndRestart(): void {
    this.startHideTimer();
    this.controller.setHidden(false);
    this.tapFlag = true;
  }

  private afterSheetClosed(): void {
    if (this.playerState.isPlaying) this.startHideTimer();
  }

  private startHideTimer(): void {
    this.stopHideTimer();
    this.hideTimer = this.schedule(HIDE_AFTER_MS, () => this.controller.setHidden(true));
  }

  private stopHideTimer(): void {
    this.clear('hideTimer');
  }

  private seek(target: number): void {
    this.setView({ seekTarget: target });
    this.player.seekTo(target);
    this.onPlayerChange();
  }

  private onPlayerChange(): void {
    const target = this.view.seekTarget;
    if (target !== null && Math.abs(this.playerState.position - target) <= SEEK_REACHED_MS) {
      this.setView({ seekTarget: null });
    }
  }

  private schedule(ms: number, action: () => void): unknown {
    const handle: unknown = this.timers.setTimeout(() => {
      // a timer that outlives its overlay, or was replaced, does nothing
      if (!this.running || !this.isCurrent(handle)) return;
      this.forget(handle);
      action();
    }, ms);
    return handle;
  }

  private isCurrent(handle: unknown): boolean {
    return (
      handle === this.hideTimer || handle === this.firstShowTimer || handle === this.reShowTimer
    );
  }

  private forget(handle: unknown): void {
    if (handle === this.hideTimer) this.hideTimer = null;
    if (handle === this.firstShowTimer) this.firstShowTimer = null;
    if (handle === this.reShowTimer) this.reShowTimer = null;
  }

  private clear(name: 'hideTimer' | 'reShowTimer'): void {
    const handle = this[name];
    if (handle !== null) this.timers.clearTimeout(handle);
    this[name] = null;
  }

  private setView(patch: Partial<OverlayView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
