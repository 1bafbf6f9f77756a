import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation/routes';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { insetFocusRing } from './focusRing';
import { NetworkImage } from '../images/NetworkImage';
import { PosterSpinner } from '../images/PosterSpinner';
import { openScreen } from '../navigation/openScreen';

export type MovieCardProps = { movie: Movie; width: number | 'fill' };

export const CARD_MARGIN = 10;
const POSTER_RATIO = 1.5;

/**
 * The poster card of one film; a tap anywhere on it opens the film's detail screen. A card
 * whose film and width stay is not built again when its list changes.
 */
export const MovieCard = memo(function MovieCard({ movie, width }: MovieCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // `fill` is left to the layout: the card stretches across what its parent grants, less its
  // margin, and the poster keeps the ratio. Nothing is measured, so the card renders once.
  const fill = width === 'fill';
  return (
    <Pressable
      style={[styles.card, !fill && { width }]}
      onPress={() => openScreen(navigation, () => navigation.push('Detail', { movie }))}
      accessibilityRole="button"
      accessibilityLabel={movie.title}
      {...insetFocusRing}
    >
      <NetworkImage
        uri={movie.posterUrl}
        style={[styles.poster, fill ? styles.posterFill : { width, height: width * POSTER_RATIO }]}
        testID="poster"
        placeholder={
          <View style={styles.slot} testID="poster-loading">
            <PosterSpinner />
          </View>
        }
        errorView={
          <View style={styles.slot} testID="poster-error">
            <Icon name="movie" size={24} color={Palette.iconFaint} aria-hidden />
          </View>
        }
      />
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {movie.title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { marginRight: CARD_MARGIN, alignItems: 'flex-start' },
  poster: { borderRadius: 8 },
  // as wide as the card's content, 1.5 times as high
  posterFill: { alignSelf: 'stretch', aspectRatio: 1 / POSTER_RATIO },
  slot: {
    flex: 1,
    backgroundColor: Palette.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 6, color: Palette.textPrimary, fontSize: 12, fontWeight: '500' },
});
