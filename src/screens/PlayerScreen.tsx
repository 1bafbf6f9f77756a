import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen lands.
export function PlayerScreen(_props: ScreenProps<'Player'>) {
  return (
    <View>
      <Text>Player</Text>
    </View>
  );
}
