import { StyleSheet, View } from 'react-native';

import type { ProgressColors } from './controlsController';
import type { OverlayView } from './controlsOverlayModel';
import { OverlayLabels } from './overlayLabels';
import { ProgressBar, type ProgressHandlers } from './ProgressBar';
import { RoundIconButton } from './RoundIconButton';
import { TimeText } from './TimeText';
import type { VideoPlayerState } from './videoPlayerTypes';

/** Time text, mute, full-screen button, and the progress bar beneath them. */
export function BottomBar(props: {
  state: VideoPlayerState;
  view: OverlayView;
  colors: ProgressColors;
  isFullScreen: boolean;
  bottomInset: number;
  reachable: boolean;
  onMute: () => void;
  onFullScreen: () => void;
  progress: ProgressHandlers;
}) {
  const { state, isFullScreen } = props;
  const isMuted = state.volume <= 0;
  return (
    <View
      style={[
        styles.bar,
        isFullScreen ? styles.tall : null,
        { paddingBottom: (isFullScreen ? 14 : 4) + props.bottomInset },
      ]}
    >
      <View style={styles.row}>
        <TimeText position={state.position} duration={state.duration} />
        <RoundIconButton
          plain
          size={24}
          icon={isMuted ? 'volume-off' : 'volume-up'}
          label={isMuted ? OverlayLabels.unmute : OverlayLabels.mute}
          reachable={props.reachable}
          onPress={props.onMute}
        />
        <View style={styles.space} />
        <RoundIconButton
          plain
          size={26}
          icon={isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
          label={isFullScreen ? OverlayLabels.exitFullScreen : OverlayLabels.enterFullScreen}
          reachable={props.reachable}
          onPress={props.onFullScreen}
        />
      </View>
      <ProgressBar
        state={state}
        view={props.view}
        colors={props.colors}
        reachable={props.reachable}
        handlers={props.progress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 4 },
  tall: { paddingHorizontal: 20, paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  space: { flex: 1 },
});
