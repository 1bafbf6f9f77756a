import type { ControlsController } from './controlsController';
import { ListenerSet } from '../player/listenerSet';
import { canSeek, clamp, isWaitingForData, JUMP_MS } from '../player/playbackRules';
import type { VideoPlayerState } from '../player/videoPlayerTypes';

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

/** What a key of the keyboard asks of the overlay in front. */
export type PlayerKey = 'playPause' | 'jumpBack' | 'jumpForward' | 'mute' | 'fullScreen' | 'escape';

/** One pending action at most: starting it again replaces the pending one. */
class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  start(ms: number, action: () => void): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = null;
      action();
    }, ms);
  }

  stop(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}

/**
 * What one overlay remembers while it is shown: its timers, the tap and dragging flags and the
 * volume at the last mute. The hidden flag lives on the controller, shared by every overlay.
 */
export class ControlsOverlayModel {
  view: OverlayView = { isDragging: false, dragFraction: 0, seekTarget: null, sheet: 'none' };
  private running = false;
  private readonly hideTimer = new OneShotTimer();
  private readonly firstShowTimer = new OneShotTimer();
  private readonly reShowTimer = new OneShotTimer();
  // The tap flag: set by the first interaction that shows the controls and never cleared. Until
  // then a tap on controls that came up by themselves restarts them instead of hiding them.
  private hasInteracted = false;
  private rememberedVolume: number | null = null;
  private wasPlayingBeforeDrag = false;
  private unsubscribe: () => void = () => undefined;
  private readonly listeners = new ListenerSet();

  constructor(private readonly controller: ControlsController) {}

  private get player() {
    return this.controller.player;
  }

  private get playerState(): VideoPlayerState {
    return this.controller.player.state;
  }

  readonly addListener = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getView = (): OverlayView => this.view;

  /** The overlay is shown: hide timer at once, first show a moment later. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const unsubscribePlayer = this.player.addListener(() => this.onPlayerChange());
    const removeHideTimer = this.controller.addHideTimer(() => this.hideTimer.stop());
    this.unsubscribe = () => {
      unsubscribePlayer();
      removeHideTimer();
    };
    if (this.controller.autoPlay) this.startHideTimer();
    this.firstShowTimer.start(FIRST_SHOW_MS, () => this.controller.setHidden(false));
  }

  /** The overlay is removed: its timers and its player listener go with it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unsubscribe();
    this.hideTimer.stop();
    this.firstShowTimer.stop();
    this.reShowTimer.stop();
  }

  // Taps outside the buttons.

  /** On hidden controls, or while the spinner stands in for the centre row: only show them. */
  tapToShow(): void {
    this.showAndRestart();
  }

  tapOnTapArea(): void {
    if (this.controller.isHidden) {
      this.showAndRestart();
    } else if (this.playerState.isMeantToPlay) {
      if (this.hasInteracted) this.controller.setHidden(true);
      else this.showAndRestart();
    } else {
      this.playPause();
      this.controller.setHidden(true);
    }
  }

  // Buttons.

  playPause(): void {
    if (this.playerState.isMeantToPlay) {
      this.stopHideTimer();
      this.controller.setHidden(false);
      this.hasInteracted = true;
      this.player.pause();
      return;
    }
    this.showAndRestart();
    if (this.playerState.isInitialized) {
      // at the end the player itself starts again from 0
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
    this.reShowTimer.start(RESHOW_AFTER_FULL_SCREEN_MS, () => this.showAndRestart());
  }

  // Keyboard.

  /**
   * A key pressed while this overlay is in front does what its button does. Returns whether the
   * key meant anything here.
   */
  pressKey(key: PlayerKey): boolean {
    if (this.playerState.errorDescription !== null) return false;
    if (this.view.sheet !== 'none') {
      if (key !== 'escape') return false;
      if (this.view.sheet === 'options') this.closeOptions();
      else this.closeSpeedSheet();
      return true;
    }
    switch (key) {
      case 'playPause':
        // while the spinner stands in for the centre row there is no button to press
        if (isWaitingForData(this.playerState)) this.tapToShow();
        else this.playPause();
        return true;
      case 'jumpBack':
        this.jump(-1);
        return true;
      case 'jumpForward':
        this.jump(1);
        return true;
      case 'mute':
        this.toggleMute();
        return true;
      case 'fullScreen':
        this.toggleFullScreen();
        return true;
      case 'escape':
        if (!this.controller.isFullScreen) return false;
        this.toggleFullScreen();
        return true;
    }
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
    // what counts is that the viewer had it playing, also while it waits for data
    const { isInitialized, isMeantToPlay } = this.playerState;
    if (isInitialized) {
      this.wasPlayingBeforeDrag = isMeantToPlay;
      if (isMeantToPlay) this.player.pause();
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
    this.hasInteracted = true;
  }

  private afterSheetClosed(): void {
    if (this.playerState.isMeantToPlay) this.startHideTimer();
  }

  private startHideTimer(): void {
    this.stopHideTimer();
    this.hideTimer.start(HIDE_AFTER_MS, () => this.controller.setHidden(true));
  }

  /**
   * The overlays of one controller share the hidden flag, so a hide timer left running on the
   * other one would hide these controls too: stopping stops every overlay's timer.
   */
  private stopHideTimer(): void {
    this.hideTimer.stop();
    this.controller.stopHideTimers();
  }

  private seek(target: number): void {
    // the player ignores it: a target left behind would hold the bar there for good
    if (!canSeek(this.playerState)) return;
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

  private setView(patch: Partial<OverlayView>): void {
    this.view = { ...this.view, ...patch };
    this.listeners.notify();
  }
}
