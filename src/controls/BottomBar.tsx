/*
 * Draws the lower strip of the controls, with the time and mute at the left, the full-screen
 * button pushed to the right edge, and the progress bar under them. It works out the muted state
 * from the player, takes the rest from its props, and sends presses back through the callbacks, so
 * the strip itself changes neither volume nor page.
 */
import { StyleSheet, View } from 'react-native';

import type { ControlsController } from './controlsController';
import type { OverlayView } from './controlsOverlayModel';
import { OverlayLabels } from './overlayLabels';
import { ProgressBar, type ProgressHandlers } from './ProgressBar';
import { RoundIconButton } from './RoundIconButton';
import { TimeText } from './TimeText';
import { usePlayerValue } from './usePlayerValue';

/** Time text, mute, full-screen button, and the progress bar beneath them. */
export function BottomBar(props: {
  controller: ControlsController;
  view: OverlayView;
  isFullScreen: boolean;
  /**
   * Added to the strip's own padding: in full screen an inset of 16 gives 14 + 16 = 30, and
   * embedded with no inset it stays at 4.
   */
  bottomInset: number;
  /**
   * Goes unchanged to both buttons and the progress bar, so the strip comes into reach and leaves
   * it as a whole.
   */
  reachable: boolean;
  onMute: () => void;
  onFullScreen: () => void;
  progress: ProgressHandlers;
}) {
  const { controller, isFullScreen } = props;
  // Muted is derived from the volume and not kept as a flag of its own, so a volume set to 0 by
  // other means also shows the unmute button.
  const isMuted = usePlayerValue(controller.player, (state) => state.volume <= 0);
  return (
    <View
      style={[
        styles.bar,
        isFullScreen ? styles.tall : null,
        { paddingBottom: (isFullScreen ? 14 : 4) + props.bottomInset },
      ]}
    >
      <View style={styles.row}>
        <TimeText controller={controller} />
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
        controller={controller}
        view={props.view}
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
