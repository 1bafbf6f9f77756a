import { StyleSheet, Text } from 'react-native';

import { formatTime } from './formatTime';

/** "12:07 / 01:45:00": the position in bold white, the duration in white at 75 %. */
export function TimeText({ position, duration }: { position: number; duration: number }) {
  return (
    <Text style={styles.text} testID="time-text">
      <Text style={styles.position}>{`${formatTime(position)} `}</Text>
      <Text style={styles.duration}>{`/ ${formatTime(duration)}`}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  position: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  duration: { color: 'rgba(255, 255, 255, 0.75)', fontWeight: '400', fontSize: 14 },
});
