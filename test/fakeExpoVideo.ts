// expo-video as the app meets it on Android, for Jest: the native `VideoPlayer` over a Media3
// player that a test drives (what the stream holds, how far it has loaded, failures), and a
// `VideoView` that records which player it shows. Time is Jest's fake clock: the playback
// position moves while the player plays, and time updates come at `timeUpdateEventInterval`.
// Commands take effect at once; on a device they run on the main thread a moment later.
import type {
  PlayerError,
  VideoPlayer,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
  VideoTrack,
  VideoViewProps,
} from 'expo-video';
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

type Used =
  | 'status'
  | 'playing'
  | 'duration'
  | 'currentTime'
  | 'bufferedPosition'
  | 'videoTrack'
  | 'availableVideoTracks'
  | 'volume'
  | 'muted'
  | 'playbackRate'
  | 'preservesPitch'
  | 'loop'
  | 'timeUpdateEventInterval'
  | 'keepScreenOnWhilePlaying'
  | 'play'
  | 'pause'
  | 'release'
  | 'addListener';

/** What a stream holds, as Media3 finds it; times in seconds. */
export type FakeStream = {
  /** how long the media really plays */
  length: number;
  /** the length the container declares: null when it declares none (Media3's C.TIME_UNSET) */
  declared?: number | null;
  width?: number;
  height?: number;
  /** how far the server has sent it once opened; the whole stream unless given */
  loaded?: number;
  /** how fast data dropped by a seek comes in again, in seconds of media per second */
  refetchSpeed?: number;
};

type Media3State = 'idle' | 'buffering' | 'ready' | 'ended';

/** What another app's request for the audio does to this one (AudioManager.AUDIOFOCUS_*). */
export type AudioFocusChange = 'loss' | 'lossTransient' | 'lossTransientCanDuck' | 'gain';

// Media3's C.TIME_UNSET (Long.MIN_VALUE + 1) divided by 1000f, as VideoPlayer.kt's duration
const UNSET_DURATION = -9.223372e15;
// Media3's DefaultLoadControl as expo-video builds it (expo-video's Android
// DefaultLoadControl.java; its VideoPlayerLoadControl changes the two only when bufferOptions is
// set, and the app never sets it): playback starts once 1 s is loaded past the position...
const BUFFER_FOR_PLAYBACK_MS = 1000;
// ...but after the data ran out while playing, only once 2 s are.
const BUFFER_FOR_PLAYBACK_AFTER_REBUFFER_MS = 2000;
const REFETCH_SPEED = 10;
const TICK_MS = 10;

type Listener = (payload?: unknown) => void;

/** Every fake made since the last `resetFakeExpoPlayers`, oldest first. */
export const fakeExpoPlayers: FakeExpoPlayer[] = [];

export function resetFakeExpoPlayers(): void {
  for (const player of fakeExpoPlayers) player.stopClocks();
  fakeExpoPlayers.length = 0;
  shownPlayers.clear();
}

export class FakeExpoPlayer implements Pick<VideoPlayer, Used> {
  readonly source: VideoSource;
  /** Calls and assignments the app made, in order: "play", "currentTime = 12", ... */
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private released = false;
  private hasItem = false;
  private state: Media3State = 'idle';
  private playWhenReady = false;
  private isPlayingNow = false;
  private positionMs = 0;
  /** the end of what Media3 holds */
  private loadedMs = 0;
  /** the end of what the server has sent; data before it comes in again at the refetch speed */
  private sentMs = 0;
  /** ExoPlayerImplInternal's isRebuffering: the data ran out while playing */
  private rebuffering = false;
  private keepsPitch = false;
  private stream: FakeStream | null = null;
  private knownDurationMs: number | null = null;
  private durationField = 0;
  private statusField: VideoPlayerStatus = 'idle';
  private tracks: VideoTrack[] = [];
  private track: VideoTrack | null = null;
  private volumeField = 1;
  /** VideoPlayer.kt:104 userVolume: the volume "if there was no mute applied" */
  private userVolume = 1;
  private mutedField = false;
  /** AudioFocusManager.kt currentFocusRequest: this player's request for the audio stands */
  private focusHeld = false;
  /** VideoPlayerKeepAwake.kt: its Player.Listener is attached (enabled, VideoPlayer.kt:233) */
  private keepAwakeEnabled = false;
  /** VideoManager.kt:131-139 playersRequestingKeepAwake holds this player */
  private keepAwakeRequested = false;
  private rate = 1;
  private looping = false;
  private intervalMs = 0;
  private clock: ReturnType<typeof setTimeout> | null = null;
  private engine: ReturnType<typeof setInterval> | null = null;

  constructor(source: VideoSource) {
    this.source = source;
    fakeExpoPlayers.push(this);
    // VideoPlayerKeepAwake(enableOnInit = true): the screen is asked to stay on from creation
    this.enableKeepAwake();
    // the constructor only queues prepare() on the main thread (VideoModule.kt, Constructor)
    setTimeout(() => this.prepare(), 0);
    this.engine = setInterval(() => this.tick(), TICK_MS);
  }

  // The native player's properties and functions.

  get status(): VideoPlayerStatus {
    return this.statusField;
  }

  get playing(): boolean {
    return this.isPlayingNow;
  }

  get duration(): number {
    return this.durationField;
  }

  get currentTime(): number {
    return this.positionMs / 1000;
  }

  set currentTime(seconds: number) {
    this.calls.push(`currentTime = ${seconds}`);
    if (this.released || !this.stream) return;
    const end = this.stream.length * 1000;
    const target = Math.min(Math.max(0, seconds * 1000), end);
    // DefaultLoadControl keeps no back buffer (DEFAULT_BACK_BUFFER_DURATION_MS = 0): a target
    // behind the position, like one past what is loaded, drops it all and loads from the target
    if (target < this.positionMs || target > this.loadedMs) this.loadedMs = target;
    this.positionMs = target;
    // a seek starts a new wait, not a rebuffer (ExoPlayerImplInternal.seekToPeriodPosition)
    this.rebuffering = false;
    if (this.state === 'ready' || this.state === 'ended') this.toState('buffering');
  }

  /** VideoPlayer.kt: -1 with no media item, 0 while Media3 buffers. */
  get bufferedPosition(): number {
    if (!this.hasItem) return -1;
    if (this.state === 'buffering') return 0;
    return this.loadedMs / 1000;
  }

  get videoTrack(): VideoTrack | null {
    return this.track;
  }

  get availableVideoTracks(): VideoTrack[] {
    return this.tracks;
  }

  get volume(): number {
    return this.volumeField;
  }

  /** VideoModule.kt:101-104: the JavaScript setter stores the user's volume, then the volume. */
  set volume(volume: number) {
    this.calls.push(`volume = ${volume}`);
    if (this.released) return;
    this.userVolume = volume;
    this.setVolumeField(volume);
  }

  get muted(): boolean {
    return this.mutedField;
  }

  set muted(muted: boolean) {
    this.calls.push(`muted = ${muted}`);
    if (this.released || muted === this.mutedField) return;
    this.mutedField = muted;
    this.emit('mutedChange', { muted, oldMuted: !muted });
    this.updateAudioFocus();
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    this.calls.push(`playbackRate = ${rate}`);
    if (this.released || rate === this.rate) return;
    const old = this.rate;
    this.rate = rate;
    this.emit('playbackRateChange', { playbackRate: rate, oldPlaybackRate: old });
  }

  /** VideoPlayer.kt: false unless set, whatever the TypeScript docs say (true is iOS's default). */
  get preservesPitch(): boolean {
    return this.keepsPitch;
  }

  set preservesPitch(keeps: boolean) {
    this.calls.push(`preservesPitch = ${keeps}`);
    if (!this.released) this.keepsPitch = keeps;
  }

  /** The pitch Media3 plays at: VideoPlayer.kt applyPitchCorrection, 1 when kept, else the speed. */
  get pitch(): number {
    return this.keepsPitch ? 1 : this.rate;
  }

  get loop(): boolean {
    return this.looping;
  }

  set loop(loop: boolean) {
    this.calls.push(`loop = ${loop}`);
    if (!this.released) this.looping = loop;
  }

  get timeUpdateEventInterval(): number {
    return this.intervalMs / 1000;
  }

  /** IntervalUpdateClock.kt: an update at once when it starts, then one per interval. */
  set timeUpdateEventInterval(seconds: number) {
    this.calls.push(`timeUpdateEventInterval = ${seconds}`);
    if (this.released) return;
    const wasRunning = this.clock !== null;
    this.intervalMs = Math.trunc(seconds * 1000);
    if (this.clock !== null) clearTimeout(this.clock);
    this.clock = null;
    if (this.intervalMs <= 0) return;
    if (!wasRunning) this.emitTimeUpdate();
    this.scheduleTimeUpdate();
  }

  get keepScreenOnWhilePlaying(): boolean {
    return this.keepAwakeEnabled;
  }

  /** VideoPlayerKeepAwake.kt:19-27: true enables (and asks at once), false lets the screen go. */
  set keepScreenOnWhilePlaying(keep: boolean) {
    // not among `calls`: the screen's keep-awake is read through `keepsScreenOn`
    if (this.released) return;
    if (keep) this.enableKeepAwake();
    else this.disableKeepAwake();
  }

  play(): void {
    this.calls.push('play');
    if (this.released) return;
    this.playWhenReady = true;
    this.updatePlaying();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.released) return;
    this.playWhenReady = false;
    this.updatePlaying();
  }

  release(): void {
    this.calls.push('release');
    if (this.released) return;
    // VideoPlayer.kt close(): the clock stops and no listener hears anything more
    this.disableKeepAwake();
    this.released = true;
    this.stopClocks();
    this.listeners.clear();
    this.playWhenReady = false;
    this.isPlayingNow = false;
    this.focusHeld = false;
  }

  addListener<EventName extends keyof VideoPlayerEvents>(
    eventName: EventName,
    listener: VideoPlayerEvents[EventName],
  ) {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(eventName, set);
    return { remove: () => set.delete(listener as Listener) };
  }

  // What the stream and Media3 do, driven by the test.

  get isReleased(): boolean {
    return this.released;
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((total, set) => total + set.size, 0);
  }

  /** Media3 read the container: tracks, then the video format, then ready once loaded. */
  openStream(stream: FakeStream): void {
    if (this.released) return;
    this.stream = stream;
    this.sentMs = (stream.loaded ?? stream.length) * 1000;
    this.loadedMs = this.sentMs;
    const declared = stream.declared === undefined ? stream.length : stream.declared;
    this.knownDurationMs = declared === null ? null : declared * 1000;
    const track = videoTrack(stream.width ?? 1920, stream.height ?? 1080);
    this.tracks = [track];
    // onTracksChanged: duration refreshed, then sourceLoad for a new source
    this.refreshDuration();
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration: this.durationField,
      availableVideoTracks: this.tracks,
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    // onVideoInputFormatChanged
    this.setTrack(track);
    this.tick();
  }

  /** The server has sent the stream this far (seconds), and Media3 holds it all. */
  load(toSeconds: number): void {
    if (this.released || !this.stream) return;
    this.sentMs = Math.min(toSeconds, this.stream.length) * 1000;
    this.loadedMs = this.sentMs;
    this.tick();
  }

  /** Media3 learnt the stream's length, as at the end of loading a stream that declared none. */
  learnLength(seconds: number): void {
    this.knownDurationMs = seconds * 1000;
  }

  /** onPlayerErrorChanged: the message as PlaybackError.kt builds it, then Media3 stops. */
  failWith(message: string, cause = ''): void {
    if (this.released) return;
    this.durationField = 0;
    this.setStatus('error', { message: `A playback exception has occurred: ${message} ${cause}` });
    // Media3 goes idle; expo-video keeps the error status (onPlaybackStateChanged returns early)
    this.state = 'idle';
    this.keepAwakeOnState('idle');
    this.updatePlaying();
  }

  /** Whether this player holds Android's audio focus (AudioFocusManager.kt currentFocusRequest). */
  get holdsAudioFocus(): boolean {
    return this.focusHeld;
  }

  /** Whether the screen is asked to stay on for this player (VideoManager.kt applyKeepAwake). */
  get keepsScreenOn(): boolean {
    return this.keepAwakeRequested && !this.released;
  }

  /**
   * Another app asks for the audio. Android tells only the app that holds the focus, so a player
   * that gave it up hears nothing (AudioFocusManager.kt:133-183, AUTO mixing as the app leaves it).
   */
  audioFocusChange(change: AudioFocusChange): void {
    if (this.released || !this.focusHeld) return;
    if (change === 'loss' || change === 'lossTransient') {
      // pausePlayerIfUnmuted, then currentFocusRequest = null
      if (!this.mutedField) this.pauseForAudioFocusLoss();
      this.focusHeld = false;
    } else if (change === 'lossTransientCanDuck') {
      // duckPlayer: `player.volume /= 2f` through VideoPlayer.kt:131-137, which stores the half as
      // the user's volume
      this.setVolumeField(this.volumeField / 2);
    } else if (!this.mutedField) {
      // unduckPlayer: `player.volume = player.userVolume`, the half stored by the duck
      this.setVolumeField(this.userVolume);
    }
  }

  /**
   * The pause of a focus loss that reached the player while it held the focus (a call, another
   * app's sound): an unmuted player is paused through Media3, and nothing plays it again when
   * the focus comes back. The pause is queued on the main thread twice over
   * (AudioFocusManager.kt:136-138, 195-197), so it may land after Media3 has started to buffer.
   */
  pauseForAudioFocusLoss(): void {
    if (this.released || this.mutedField) return;
    this.playWhenReady = false;
    this.updatePlaying();
  }

  /** VideoManager.kt onAppBackgrounded: a player shown in a view and playing is paused. */
  pauseForBackground(): void {
    if (!this.released && shownPlayers.has(this) && this.isPlayingNow) {
      this.playWhenReady = false;
      this.updatePlaying();
    }
  }

  stopClocks(): void {
    if (this.clock !== null) clearTimeout(this.clock);
    if (this.engine !== null) clearInterval(this.engine);
    this.clock = null;
    this.engine = null;
  }

  /** VideoPlayer.kt:131-137 (IgnoreSameSet): any change stores the user's volume too. */
  private setVolumeField(volume: number): void {
    if (volume === this.volumeField) return;
    const old = this.volumeField;
    this.volumeField = volume;
    this.userVolume = volume;
    this.emit('volumeChange', { volume, oldVolume: old });
    // AudioFocusManager.kt:123-125 onVolumeChanged
    this.updateAudioFocus();
  }

  /** AudioFocusManager.kt:187-190 playerRequiresFocus, AUTO mixing: only a sounding player. */
  private get requiresFocus(): boolean {
    return !this.mutedField && this.isPlayingNow && this.volumeField > 0;
  }

  /** AudioFocusManager.kt:220-226 updateAudioFocus: asked for while needed, else given up. */
  private updateAudioFocus(): void {
    if (!this.released) this.focusHeld = this.requiresFocus;
  }

  private enableKeepAwake(): void {
    // enable(): a listener and a request each time, whether or not one stands already
    this.keepAwakeEnabled = true;
    this.keepAwakeRequested = true;
  }

  private disableKeepAwake(): void {
    if (!this.keepAwakeEnabled) return;
    this.keepAwakeEnabled = false;
    this.keepAwakeRequested = false;
  }

  /** VideoPlayerKeepAwake.kt:67-80 onPlaybackStateChanged. */
  private keepAwakeOnState(state: Media3State): void {
    if (!this.keepAwakeEnabled) return;
    if (state === 'ready' || state === 'buffering') {
      if (this.playWhenReady) this.keepAwakeRequested = true;
    } else {
      // STATE_ENDED, STATE_IDLE: asked for, not let go
      this.keepAwakeRequested = true;
    }
  }

  private prepare(): void {
    if (this.released) return;
    // VideoPlayer.kt prepare(): the track is cleared, the source set and Media3 prepared
    this.setTrack(null);
    this.hasItem = true;
    this.emit('sourceChange', { source: this.source, oldSource: null });
    this.toState('buffering');
  }

  private tick(): void {
    if (this.released || !this.stream) return;
    const end = this.stream.length * 1000;
    if (this.loadedMs < this.sentMs) {
      const speed = this.stream.refetchSpeed ?? REFETCH_SPEED;
      this.loadedMs = Math.min(this.sentMs, this.loadedMs + TICK_MS * speed);
    }
    if (this.state === 'ready' && this.playWhenReady) {
      this.positionMs += TICK_MS * this.rate;
      if (this.positionMs >= end && this.looping) {
        // a repeat is a media item transition: playToEnd, and the state stays ready
        this.positionMs = 0;
        this.emit('playToEnd', undefined);
      } else if (this.positionMs >= end) {
        this.positionMs = end;
        this.toState('ended');
      } else if (this.positionMs >= this.loadedMs) {
        this.positionMs = this.loadedMs;
        this.rebuffering = true;
        this.toState('buffering');
      }
    } else if (this.state === 'buffering') {
      // DefaultLoadControl.shouldStartPlayback: what is loaded ahead, in time played at the speed
      const needed = this.rebuffering
        ? BUFFER_FOR_PLAYBACK_AFTER_REBUFFER_MS
        : BUFFER_FOR_PLAYBACK_MS;
      const ahead = (this.loadedMs - this.positionMs) / this.rate;
      if (this.loadedMs >= end || ahead >= needed) this.toState('ready');
    }
  }

  /** onPlaybackStateChanged, then onIsPlayingChanged: Media3 announces them in this order. */
  private toState(next: Media3State): void {
    this.state = next;
    if (next === 'ready') this.rebuffering = false;
    if (next === 'ready') this.refreshDuration();
    const status: VideoPlayerStatus =
      next === 'buffering' ? 'loading' : next === 'ready' ? 'readyToPlay' : 'idle';
    // VideoPlayer.kt setStatus: at Media3's end playToEnd comes before the status
    if (next === 'ended') this.emit('playToEnd', undefined);
    this.setStatus(status, undefined);
    this.keepAwakeOnState(next);
    this.updatePlaying();
  }

  private setStatus(status: VideoPlayerStatus, error: PlayerError | undefined): void {
    const old = this.statusField;
    this.statusField = status;
    if (status !== old) {
      this.emit('statusChange', { status, oldStatus: old, ...(error ? { error } : {}) });
    }
  }

  private updatePlaying(): void {
    const now = this.playWhenReady && this.state === 'ready';
    if (now === this.isPlayingNow) return;
    this.isPlayingNow = now;
    // VideoPlayerKeepAwake.kt:58-65 onIsPlayingChanged: the only place the request is let go
    if (this.keepAwakeEnabled) this.keepAwakeRequested = now;
    this.emit('playingChange', { isPlaying: now, oldIsPlaying: !now });
    // AudioFocusManager.kt:113-121 onIsPlayingChanged
    if (!now && !this.requiresFocus) this.focusHeld = false;
    else if (now && this.requiresFocus) this.focusHeld = true;
  }

  /** VideoPlayer.kt refreshPlaybackInfo: Media3's duration in seconds, C.TIME_UNSET unchanged. */
  private refreshDuration(): void {
    this.durationField =
      this.knownDurationMs === null ? UNSET_DURATION : this.knownDurationMs / 1000;
  }

  private setTrack(track: VideoTrack | null): void {
    const old = this.track;
    this.track = track;
    this.emit('videoTrackChange', { videoTrack: track, oldVideoTrack: old });
  }

  private scheduleTimeUpdate(): void {
    this.clock = setTimeout(() => {
      this.emitTimeUpdate();
      this.scheduleTimeUpdate();
    }, this.intervalMs);
  }

  private emitTimeUpdate(): void {
    this.emit('timeUpdate', {
      currentTime: this.positionMs / 1000,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this.bufferedPosition,
    });
  }

  private emit(eventName: keyof VideoPlayerEvents, payload: unknown): void {
    if (this.released) return;
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(payload);
  }
}

/** VideoTrack.fromFormat: the format's stored width and height, whatever its rotation. */
function videoTrack(width: number, height: number): VideoTrack {
  return {
    id: '1',
    url: null,
    size: { width, height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: 24,
    videoRange: 'sdr',
  } as unknown as VideoTrack;
}

/** Players that a mounted view shows, with how many views show each. */
const shownPlayers = new Map<FakeExpoPlayer, number>();

/** Views mounted now, with the player each shows, in mounting order. */
export const mountedVideoViews: { player: FakeExpoPlayer }[] = [];

function FakeVideoView(props: VideoViewProps) {
  const player = props.player as unknown as FakeExpoPlayer;
  useEffect(() => {
    const entry = { player };
    mountedVideoViews.push(entry);
    shownPlayers.set(player, (shownPlayers.get(player) ?? 0) + 1);
    return () => {
      mountedVideoViews.splice(mountedVideoViews.indexOf(entry), 1);
      const left = (shownPlayers.get(player) ?? 1) - 1;
      if (left > 0) shownPlayers.set(player, left);
      else shownPlayers.delete(player);
    };
  }, [player]);
  return createElement(View, { testID: 'expo-video-view', style: props.style });
}

/** What `jest.mock('expo-video', ...)` hands the adapter. */
export const fakeExpoVideoModule = {
  createVideoPlayer: (source: VideoSource) => new FakeExpoPlayer(source) as unknown as VideoPlayer,
  VideoView: FakeVideoView,
};
