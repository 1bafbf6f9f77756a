import { Text, View } from 'react-native';

import type { Movie } from '../models/movie';

export type CategoryRowProps = { category: string; movies: readonly Movie[] };

// Placeholder until the genre row lands.
export function CategoryRow({ category }: CategoryRowProps) {
  return (
    <View>
      <Text>{category}</Text>
    </View>
  );
}
