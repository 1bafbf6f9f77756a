import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen lands.
export function DetailScreen(_props: ScreenProps<'Detail'>) {
  return (
    <View>
      <Text>Detail</Text>
    </View>
  );
}
