import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import type { ScreenProps } from '../navigation';
import { ControlsController, type ProgressColors } from '../playback/controlsController';
import { ControlsOverlay } from '../playback/ControlsOverlay';
import { FittedBox } from '../playback/FittedBox';
import { usePlayerState } from '../playback/useControls';
import { createNetworkVideoPlayer } from '../playback/videoPlayer';
import type { NetworkVideoPlayer } from '../playback/videoPlayerTypes';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { ConnectingView, PlayerFrame } from './PlayerFrame';

const NO_VIDEO_MESSAGE = 'Esta película no tiene un archivo de video asociado en el servidor.';

/** The screen's own failure; its text form is "Exception: " and the message. */
class PlayerScreenFailure extends Error {
  override name = 'Exception';
}

const progressColors: ProgressColors = {
  track: Palette.progressTrack,
  buffered: Palette.progressBuffered,
  played: Palette.signalRed,
  handle: Palette.alertRed,
};

function errorViewBuilder(message: string) {
  return (
    <View style={styles.overlayError}>
      <Text style={styles.overlayErrorText}>{message}</Text>
    </View>
  );
}

type Players = { videoController: NetworkVideoPlayer; controlsController: ControlsController };
type ScreenState = { players: Players | null; errorText: string | null };

type ScreenLink = {
  isShown(): boolean;
  /** The player exists but is not stored yet: the screen releases it if it goes meanwhile. */
  created(videoController: NetworkVideoPlayer): void;
  store(players: Players): void;
  fail(errorText: string): void;
};

const textFormOf = (error: unknown) => String(error);

function initialState(movie: Movie): ScreenState {
  // a film without a video address fails before the first frame
  const errorText =
    movie.videoUrl === '' ? textFormOf(new PlayerScreenFailure(NO_VIDEO_MESSAGE)) : null;
  return { players: null, errorText };
}

async function _initPlayer(movie: Movie, screen: ScreenLink): Promise<void> {
  let videoController: NetworkVideoPlayer | null = null;
  try {
    if (movie.videoUrl === '') throw new PlayerScreenFailure(NO_VIDEO_MESSAGE);
    const address = new URL(movie.videoUrl);
    videoController = createNetworkVideoPlayer(address.href);
    screen.created(videoController);
    await videoController.initialize();
  } catch (error) {
    videoController?.release();
    if (screen.isShown()) screen.fail(textFormOf(error));
    return;
  }
  const controlsController = new ControlsController({
    player: videoController,
    autoPlay: true,
    progressColors,
    errorViewBuilder,
  });
  if (screen.isShown()) {
    screen.store({ videoController, controlsController });
  } else {
    controlsController.release();
    videoController.release();
  }
}

/** Opens a film's stream, shows it with the controls overlay, and releases both players. */
export function PlayerScreen({ route, navigation }: ScreenProps<'Player'>) {
  const { movie } = route.params;
  const [state, setState] = useState(() => initialState(movie));

  useEffect(() => {
    let isShown = true;
    let held: Players | null = null;
    let starting: NetworkVideoPlayer | null = null;
    void _initPlayer(movie, {
      isShown: () => isShown,
      created: (videoController) => {
        starting = videoController;
      },
      store: (players) => {
        held = players;
        starting = null;
        setState({ players, errorText: null });
      },
      fail: (errorText) => {
        starting = null;
        setState({ players: null, errorText });
      },
    });
    return () => {
      isShown = false;
      if (held) {
        held.controlsController.release();
        held.videoController.release();
      } else {
        // A start that never settles (a server that never answers) would keep this player
        // alive for good; releasing it makes the pending initialisation fail, and the screen
        // being gone, that stores nothing.
        starting?.release();
      }
    };
  }, [movie]);

  const { players, errorText } = state;
  return (
    <PlayerFrame
      title={errorText === null && players === null ? movie.title : null}
      onClose={() => navigation.goBack()}
    >
      {errorText !== null ? (
        <FailedView errorText={errorText} />
      ) : players ? (
        <VideoBox players={players} />
      ) : (
        <ConnectingView />
      )}
    </PlayerFrame>
  );
}

function VideoBox({ players }: { players: Players }) {
  const { videoController, controlsController } = players;
  const { aspectRatio } = usePlayerState(videoController);
  return (
    <FittedBox aspectRatio={aspectRatio}>
      <ControlsOverlay controller={controlsController} placement="embedded" />
    </FittedBox>
  );
}

function FailedView({ errorText }: { errorText: string }) {
  return (
    <View style={styles.centred}>
      <Icon name="error-outline" size={48} color={Palette.alertRed} />
      <Text style={styles.failure}>{`No se pudo reproducir la película.\n${errorText}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 24,
  },
  failure: { color: Palette.textBody, marginTop: 16, textAlign: 'center' },
  overlayError: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlayErrorText: { color: Palette.textPrimary, textAlign: 'center', margin: 16 },
});
