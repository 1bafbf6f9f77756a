import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen lands.
export function SearchScreen(_props: ScreenProps<'Search'>) {
  return (
    <View>
      <Text>Search</Text>
    </View>
  );
}
