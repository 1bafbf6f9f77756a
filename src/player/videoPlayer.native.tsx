import {
  createVideoPlayer,
  VideoView,
  type PlayerError,
  type VideoPlayer,
  type VideoTrack,
} from 'expo-video';
import { StyleSheet } from 'react-native';

import { PlayerCore, type PlatformPlayer, type PlatformReports } from './playerCore';
import type {
  CreateNetworkVideoPlayer,
  FrameSize,
  NetworkVideoPlayer,
  VideoSurfaceProps,
} from './videoPlayerTypes';

// Media3's clock posts each time update one interval after the last has run: a little under
// 100 ms keeps the gap between positions within it.
const TIME_UPDATE_SECONDS = 0.08;

// How long a duck of the system's lasts at most before the viewer's volume comes back: Android
// asks for one for a short prompt, and the end of it never reaches JavaScript.
export const DUCK_RESTORE_MS = 4000;

const expoPlayers = new WeakMap<NetworkVideoPlayer, VideoPlayer>();

/** Android: expo-video's player over Media3. */
export const createNetworkVideoPlayer: CreateNetworkVideoPlayer = (url) => {
  const expo = createVideoPlayer({ uri: url });
  const player = new PlayerCore((reports) => driveExpoPlayer(expo, reports));
  expoPlayers.set(player, expo);
  keepAwakeWhileMeantToPlay(expo, player);
  return player;
};

/**
 * expo-video keeps the screen on from the player's creation and lets it go only when Media3
 * stops playing, so a pause during a wait, an end or an error left it on: the screen stays on
 * exactly while the viewer has the film playing.
 */
function keepAwakeWhileMeantToPlay(expo: VideoPlayer, player: NetworkVideoPlayer): void {
  let keepsAwake = false;
  const follow = () => {
    const wanted = player.state.isMeantToPlay;
    if (wanted === keepsAwake) return;
    keepsAwake = wanted;
    // each `true` adds a listener of its own (VideoPlayerKeepAwake.kt enable): set it on change only
    expo.keepScreenOnWhilePlaying = wanted;
  };
  expo.keepScreenOnWhilePlaying = false;
  player.addListener(follow);
}

/**
 * The picture of a player. Mount it only on the page in front: the most recently attached view
 * takes the player's surface and nothing hands it back to an earlier one.
 */
export function VideoSurface({ player }: VideoSurfaceProps) {
  const expo = expoPlayers.get(player);
  if (!expo || player.isReleased) return null;
  return (
    <VideoView
      player={expo}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: false }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

function driveExpoPlayer(expo: VideoPlayer, reports: PlatformReports): PlatformPlayer {
  let status = read(() => expo.status, 'idle');
  let reportedDuration = Number.NaN;
  // bufferedPosition reads 0 while Media3 buffers: the last end it gave stands until the next
  let bufferedEnd = 0;
  // the volume the viewer chose; expo-video stores a duck's half as the user's volume and gives
  // the same half back when the duck ends (AudioFocusManager.kt duckPlayer, unduckPlayer)
  let viewerVolume = read(() => expo.volume, 1);
  let duckEnd: ReturnType<typeof setTimeout> | null = null;
  const endDuck = () => {
    if (duckEnd !== null) clearTimeout(duckEnd);
    duckEnd = null;
  };
  const onVolume = (volume: number) => {
    if (volume === viewerVolume) return;
    // a change the app did not ask for is the system's duck: the viewer's volume stands
    if (duckEnd === null) {
      duckEnd = setTimeout(() => {
        duckEnd = null;
        expo.volume = viewerVolume;
      }, DUCK_RESTORE_MS);
    }
  };

  const reportBuffered = (seconds: number) => {
    if (seconds > 0) bufferedEnd = seconds * 1000;
    else if (seconds < 0) bufferedEnd = 0; // -1: no media item
    reports.buffered(bufferedEnd > 0 ? [{ start: 0, end: bufferedEnd }] : []);
  };
  // expo-video refreshes its duration when Media3 becomes ready and when the tracks change
  const reportDuration = () => {
    const duration = read(() => expo.duration, Number.NaN) * 1000;
    if (duration === reportedDuration) return;
    reportedDuration = duration;
    reports.media({ duration });
  };
  const reportOpened = () => {
    reportDuration();
    const size = sizeOf(read(() => expo.videoTrack ?? expo.availableVideoTracks[0], null));
    if (size) reports.media({ size });
    reports.ready();
  };

  const subscriptions = [
    expo.addListener('statusChange', ({ status: next, error }) => {
      status = next;
      if (next === 'error') {
        reports.failed(describeError(error));
        return;
      }
      reports.buffering(next === 'loading');
      reportBuffered(read(() => expo.bufferedPosition, 0));
      if (next === 'readyToPlay') reportOpened();
    }),
    // Media3 stops "playing" while it buffers too: if the system pauses it meanwhile (another
    // app takes the audio), no later report tells, so every stop counts
    expo.addListener('playingChange', ({ isPlaying }) => reports.playing(isPlaying)),
    expo.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
      reports.position(currentTime * 1000);
      reportBuffered(bufferedPosition);
      reportDuration();
    }),
    expo.addListener('sourceChange', () => {
      bufferedEnd = 0;
    }),
    expo.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
      reportedDuration = duration * 1000;
      const size = sizeOf(read(() => expo.videoTrack, null) ?? availableVideoTracks[0]);
      reports.media({ duration: reportedDuration, ...(size ? { size } : {}) });
    }),
    expo.addListener('videoTrackChange', ({ videoTrack }) => {
      const size = sizeOf(videoTrack);
      if (size) reports.media({ size });
    }),
    expo.addListener('playToEnd', () => reports.ended()),
    expo.addListener('volumeChange', ({ volume }) => onVolume(volume)),
    expo.addListener('playbackRateChange', ({ playbackRate }) => reports.speed(playbackRate)),
  ];
  expo.loop = false;
  // expo-video's Android player lets the pitch follow the speed unless told to keep it
  expo.preservesPitch = true;
  expo.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
  // the stream may have opened before these listeners were added
  if (status === 'readyToPlay') reportOpened();

  return {
    play: () => expo.play(),
    pause: () => expo.pause(),
    seek: (position) => {
      // Media3 keeps no back buffer: a target behind the position, like one past the loaded
      // end, drops what was loaded, and the range it last gave no longer holds
      const current = read(() => expo.currentTime, 0) * 1000;
      if (position > bufferedEnd || position < current) {
        bufferedEnd = 0;
        reports.buffered([]);
      }
      expo.currentTime = position / 1000;
    },
    readPosition: () => expo.currentTime * 1000,
    setVolume: (volume) => {
      endDuck();
      viewerVolume = volume;
      expo.volume = volume;
    },
    setSpeed: (speed) => {
      expo.playbackRate = speed;
    },
    setLooping: (looping) => {
      expo.loop = looping;
    },
    release: () => {
      endDuck();
      for (const subscription of subscriptions.splice(0)) subscription.remove();
      expo.pause();
      expo.release();
    },
  };
}

function describeError(error: PlayerError | undefined): string {
  const message = error?.message?.trim() ?? '';
  return message !== '' ? message : 'The video player reported an error without a message.';
}

function sizeOf(track: VideoTrack | null | undefined): FrameSize | null {
  if (!track) return null;
  return { width: track.size.width, height: track.size.height };
}

function read<T>(value: () => T, fallback: T): T {
  try {
    return value();
  } catch {
    return fallback;
  }
}
