/*
 * Draws the buttons in the middle of the picture from two flags and keeps no state of its own. The
 * finished state is looked at first, so isPlaying has no effect while it holds.
 */
import { StyleSheet, View } from 'react-native';

import { OverlayLabels } from './overlayLabels';
import { PlayPauseIcon } from './PlayPauseIcon';
import { RoundIconButton } from './RoundIconButton';

/** Back jump, play/pause and forward jump; only replay once the film is finished. */
export function CentreRow(props: {
  isPlaying: boolean;
  isFinished: boolean;
  reachable: boolean;
  onPlayPause: () => void;
  /**
   * Carries the direction alone, -1 for back and 1 for forward; the receiver decides how far the
   * film moves.
   */
  onJump: (direction: -1 | 1) => void;
}) {
  // Replay calls the same onPlayPause as the middle button, so going back to the start is up to
  // the handler.
  if (props.isFinished) {
    return (
      <View style={styles.row} pointerEvents="box-none">
        <RoundIconButton
          icon="replay"
          size={44}
          label={OverlayLabels.replay}
          reachable={props.reachable}
          onPress={props.onPlayPause}
        />
      </View>
    );
  }
  // With box-none the row takes no touches itself, so a tap in the gaps between the buttons
  // reaches the tap area beneath.
  return (
    <View style={styles.row} pointerEvents="box-none">
      <RoundIconButton
        icon="replay-10"
        label={OverlayLabels.jumpBack}
        reachable={props.reachable}
        onPress={() => props.onJump(-1)}
      />
      <RoundIconButton
        icon={<PlayPauseIcon isPlaying={props.isPlaying} size={44} />}
        size={44}
        label={props.isPlaying ? OverlayLabels.pause : OverlayLabels.play}
        reachable={props.reachable}
        onPress={props.onPlayPause}
      />
      <RoundIconButton
        icon="forward-10"
        label={OverlayLabels.jumpForward}
        reachable={props.reachable}
        onPress={() => props.onJump(1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32 },
});
