import { StyleSheet, Text } from 'react-native';

import type { ControlsController } from './controlsController';
import { formatTime } from './formatTime';
import { useShownPlayerValue } from './usePlayerValue';
import type { VideoPlayerState } from '../player/videoPlayerTypes';

const positionText = (state: VideoPlayerState) => formatTime(state.position);
const durationText = (state: VideoPlayerState) => formatTime(state.duration);

/**
 * "12:07 / 01:45:00": the position in bold white, the duration in white at 75 %. It follows the
 * player itself, so that only the text redraws, once a second, and not while it is hidden.
 */
export function TimeText({ controller }: { controller: ControlsController }) {
  const position = useShownPlayerValue(controller, positionText);
  const duration = useShownPlayerValue(controller, durationText);
  return (
    <Text style={styles.text} testID="time-text">
      <Text style={styles.position}>{`${position} `}</Text>
      <Text style={styles.duration}>{`/ ${duration}`}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  position: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  duration: { color: 'rgba(255, 255, 255, 0.75)', fontWeight: '400', fontSize: 14 },
});
