import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { formatTime } from './formatTime';

type TimeTextProps = { position: number; duration: number };

// The player reports its position many times a second; the text changes once a second.
const sameText = (a: TimeTextProps, b: TimeTextProps) =>
  formatTime(a.position) === formatTime(b.position) &&
  formatTime(a.duration) === formatTime(b.duration);

/** "12:07 / 01:45:00": the position in bold white, the duration in white at 75 %. */
export const TimeText = memo(function TimeText({ position, duration }: TimeTextProps) {
  return (
    <Text style={styles.text} testID="time-text">
      <Text style={styles.position}>{`${formatTime(position)} `}</Text>
      <Text style={styles.duration}>{`/ ${formatTime(duration)}`}</Text>
    </Text>
  );
}, sameText);

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  position: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  duration: { color: 'rgba(255, 255, 255, 0.75)', fontWeight: '400', fontSize: 14 },
});
