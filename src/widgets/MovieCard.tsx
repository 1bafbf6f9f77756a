import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation';
import { Palette } from '../theme/palette';
import { NetworkImage } from './NetworkImage';
import { PosterSpinner } from './PosterSpinner';

export type MovieCardProps = { movie: Movie; width: number | 'fill' };

export const CARD_MARGIN = 10;
const POSTER_RATIO = 1.5;

/**
 * The poster card of one film; a tap anywhere on it opens the film's detail screen. A card
 * whose film and width stay is not built again when its list changes.
 */
export const MovieCard = memo(function MovieCard({ movie, width }: MovieCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [granted, setGranted] = useState<number | null>(null);
  const contentWidth =
    width === 'fill' ? (granted === null ? null : Math.max(0, granted - CARD_MARGIN)) : width;
  const onLayout =
    width === 'fill'
      ? (event: LayoutChangeEvent) => setGranted(event.nativeEvent.layout.width)
      : undefined;
  const poster =
    contentWidth === null
      ? styles.posterBeforeLayout
      : { width: contentWidth, height: contentWidth * POSTER_RATIO };

  return (
    <View style={width === 'fill' ? styles.fill : undefined} onLayout={onLayout}>
      <Pressable
        style={[styles.card, contentWidth !== null && { width: contentWidth }]}
        onPress={() => navigation.push('Detail', { movie })}
        accessibilityRole="button"
        accessibilityLabel={movie.title}
      >
        <NetworkImage
          uri={movie.posterUrl}
          style={[styles.poster, poster]}
          testID="poster"
          placeholder={
            <View style={styles.slot} testID="poster-loading">
              <PosterSpinner />
            </View>
          }
          errorView={
            <View style={styles.slot} testID="poster-error">
              <MaterialIcons name="movie" size={24} color={Palette.iconFaint} />
            </View>
          }
        />
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {movie.title}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginRight: CARD_MARGIN, alignItems: 'flex-start' },
  poster: { borderRadius: 8 },
  // the same box as once the width is known: as wide as the content, 1.5 times as high
  posterBeforeLayout: { alignSelf: 'stretch', aspectRatio: 1 / POSTER_RATIO },
  slot: {
    flex: 1,
    backgroundColor: Palette.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 6, color: Palette.textPrimary, fontSize: 12, fontWeight: '500' },
});
