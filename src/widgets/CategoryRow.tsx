import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import { Palette } from '../theme/palette';
import { CARD_MARGIN, MovieCard } from './MovieCard';

export type CategoryRowProps = { category: string; movies: readonly Movie[] };

export const ROW_INSET = 16;
export const STRIP_HEIGHT = 230;
export const ROW_CARD_WIDTH = 130;
const ITEM_LENGTH = ROW_CARD_WIDTH + CARD_MARGIN;

// Index first: titles may repeat within a genre.
const keyOf = (movie: Movie, index: number) => `${index}:${movie.title}`;

const itemLayout = (_data: ArrayLike<Movie> | null | undefined, index: number) => ({
  length: ITEM_LENGTH,
  offset: ROW_INSET + ITEM_LENGTH * index,
  index,
});

const renderCard = ({ item }: { item: Movie }) => <MovieCard movie={item} width={ROW_CARD_WIDTH} />;

/** One genre: its name above a horizontal strip of poster cards built as they come near. */
export function CategoryRow({ category, movies }: CategoryRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.heading}>{category}</Text>
      <View style={styles.strip} testID="category-strip">
        <FlatList
          horizontal
          data={movies}
          keyExtractor={keyOf}
          renderItem={renderCard}
          getItemLayout={itemLayout}
          contentContainerStyle={styles.content}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={1.5}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
  heading: {
    paddingHorizontal: ROW_INSET,
    color: Palette.textPrimary,
    fontSize: 18,
    fontWeight: 'bold',
  },
  strip: { height: STRIP_HEIGHT, alignSelf: 'stretch' },
  content: { paddingHorizontal: ROW_INSET },
});
