import { Text, View } from 'react-native';

import type { Movie } from '../models/movie';

export type MovieCardProps = { movie: Movie; width: number | 'fill' };

// Placeholder until the poster card lands.
export function MovieCard({ movie }: MovieCardProps) {
  return (
    <View>
      <Text>{movie.title}</Text>
    </View>
  );
}
