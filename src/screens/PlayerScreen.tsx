/*
 * Shows one film in one of three stages: connecting, playing or failed. The playback hook owns the
 * stream and reports the stage, and the screen picks the matching view inside a common frame. A
 * failure to start replaces the whole content, whereas the error builder handed to the hook serves
 * errors that come once the controls exist.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import type { ProgressColors } from '../controls/controlsController';
import { ControlsOverlay } from '../controls/ControlsOverlay';
import { FittedBox } from '../player/FittedBox';
import { usePlayerValue } from '../controls/usePlayerValue';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { useFullScreenRoute } from './FullScreenHost';
import { ConnectingView, PlayerFrame } from './PlayerFrame';
import { useFilmPlayback, type FilmPlayback } from '../player/useFilmPlayback';

/**
 * Created once at module level, so each render passes the same object to the hook.
 */
const progressColors: ProgressColors = {
  track: Palette.progressTrack,
  buffered: Palette.progressBuffered,
  played: Palette.signalRed,
  handle: Palette.alertRed,
};

/**
 * Reads styles, which is declared further down; that works because the function is first called
 * after the module has finished loading.
 */
function errorViewBuilder(message: string) {
  return (
    <View style={styles.overlayError}>
      <Text style={styles.overlayErrorText}>{message}</Text>
    </View>
  );
}

/** Opens a film's stream, shows it with the controls overlay, and releases both players. */
export function PlayerScreen({ route, navigation }: ScreenProps<'Player'>) {
  const { movie } = route.params;
  // Has to come before useFilmPlayback, which takes its result as an option.
  const fullScreenRoute = useFullScreenRoute(navigation);
  const playback = useFilmPlayback(movie, { progressColors, errorViewBuilder, fullScreenRoute });

  // The title is passed only while connecting. Checking the stage also narrows the union, so
  // errorText and the playing fields are read only where they exist.
  return (
    <PlayerFrame
      title={playback.stage === 'connecting' ? movie.title : null}
      onClose={() => navigation.goBack()}
    >
      {playback.stage === 'failed' ? (
        <FailedView errorText={playback.errorText} />
      ) : playback.stage === 'playing' ? (
        <VideoBox playback={playback} />
      ) : (
        <ConnectingView />
      )}
    </PlayerFrame>
  );
}

function VideoBox({ playback }: { playback: Extract<FilmPlayback, { stage: 'playing' }> }) {
  const { videoPlayer, controlsController } = playback;
  // Subscribed rather than read once, because the ratio can change during playback: after a later
  // error it falls back to 1.
  const aspectRatio = usePlayerValue(videoPlayer, (state) => state.aspectRatio);
  return (
    <FittedBox aspectRatio={aspectRatio}>
      <ControlsOverlay controller={controlsController} placement="embedded" />
    </FittedBox>
  );
}

/**
 * The text after the line break is shown exactly as the hook supplies it, including a prefix such
 * as "Error: ".
 */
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
