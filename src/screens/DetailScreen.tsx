import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/routes';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { BackAction } from '../widgets/BackAction';
import { NetworkImage } from '../images/NetworkImage';
import { openScreen } from '../navigation/openScreen';
import { ratingText, yearText } from './ratingText';

const EXPANDED_HEIGHT = 300;
const BAR_HEIGHT = 56;
const FACT_GAP = 16;
const CONTENT_INSET = 16;

export function DetailScreen({ navigation, route }: ScreenProps<'Detail'>) {
  const { movie } = route.params;
  const insets = useSafeAreaInsets();
  const insetTop = insets.top;
  // Drives the header only; the page itself keeps no state.
  const [scrollY] = useState(() => new Animated.Value(0));

  const collapseDistance = EXPANDED_HEIGHT - BAR_HEIGHT;
  const expanded = EXPANDED_HEIGHT + insetTop;
  // Clamped at both ends: the header neither stretches on overscroll nor shrinks below the bar.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, collapseDistance],
    outputRange: [expanded, BAR_HEIGHT + insetTop],
    extrapolate: 'clamp',
  });
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
  });

  return (
    <View style={styles.page}>
      {/* drags on the header still scroll the page; only the back control takes touches. The
          header comes first so that the keyboard reaches the back control first. */}
      <Animated.View testID="detail-header" style={[styles.header, { height: headerHeight }]}>
        {/* image and gradient fill the header at every height, the pinned bar included */}
        <View style={styles.headerImage} testID="detail-header-image">
          <NetworkImage uri={movie.backdropUrl} style={StyleSheet.absoluteFill} />
          <LinearGradient
            colors={[Palette.clear, Palette.pageBackground]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View style={[styles.bar, { marginTop: insetTop }]}>
          <BackAction onPress={() => navigation.goBack()} />
        </View>
      </Animated.View>
      <Animated.ScrollView
        testID="detail-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={{ paddingTop: expanded }}
      >
        {/* the page runs under the system navigation bar: keep the last chips above it */}
        <View style={[styles.content, { paddingBottom: CONTENT_INSET + insets.bottom }]}>
          <Text style={styles.title}>{movie.title}</Text>
          <View style={styles.factRow} testID="fact-row">
            <Text style={styles.fact}>{yearText(movie.year)}</Text>
            <View style={styles.factGap} testID="fact-gap" />
            <Text style={styles.fact}>{movie.durationText}</Text>
            <View style={styles.factGap} testID="fact-gap" />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>HD</Text>
            </View>
            <View style={styles.factSpace} testID="fact-space" />
            <Icon
              name="star"
              size={18}
              color={Palette.ratingAmber}
              testID="rating-star"
              aria-hidden
            />
            <Text style={styles.rating}>{ratingText(movie.rating)}</Text>
          </View>
          <Button
            mode="elevated"
            buttonColor={Palette.textPrimary}
            textColor={Palette.pureBlack}
            icon={({ size, color }) => (
              <Icon name="play-arrow" size={size} color={color} aria-hidden />
            )}
            labelStyle={styles.playLabel}
            style={styles.fullWidth}
            accessibilityLabel="Reproducir"
            onPress={() => openScreen(navigation, () => navigation.push('Player', { movie }))}
          >
            Reproducir
          </Button>
          <Button
            mode="outlined"
            textColor={Palette.textPrimary}
            icon={({ size, color }) => (
              <Icon name="download" size={size} color={color} aria-hidden />
            )}
            style={[styles.fullWidth, styles.download]}
            accessibilityLabel="Descargar"
            // enabled, with press feedback, and deliberately inert
            onPress={() => undefined}
          >
            Descargar
          </Button>
          <Text style={styles.synopsis}>{movie.description}</Text>
          <View style={styles.chips} testID="genre-chips">
            {movie.genres.map((genre, i) => (
              <Chip
                key={i}
                mode="flat"
                style={styles.chip}
                textStyle={styles.chipLabel}
                accessibilityLabel={genre}
              >
                {genre}
              </Chip>
            ))}
          </View>
        </View>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pageBackground },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: Palette.pageBackground,
    zIndex: 1,
    pointerEvents: 'box-none',
  },
  headerImage: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
  },
  bar: {
    pointerEvents: 'box-none',
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  content: { padding: CONTENT_INSET, alignItems: 'flex-start', gap: 16 },
  title: { color: Palette.textPrimary, fontSize: 26, fontWeight: '700' },
  factRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fact: { color: Palette.mutedText, fontSize: 14 },
  factGap: { width: FACT_GAP },
  factSpace: { flex: 1 },
  badge: {
    borderWidth: 1,
    borderColor: Palette.textFaint,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  badgeText: { color: Palette.textPrimary, fontSize: 10 },
  rating: { color: Palette.textPrimary, fontSize: 14 },
  fullWidth: { alignSelf: 'stretch' },
  playLabel: { fontSize: 16, fontWeight: '700' },
  download: { borderWidth: 1, borderColor: Palette.iconFaint },
  synopsis: { color: Palette.textBody, fontSize: 14, lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: Palette.raisedSurface },
  chipLabel: { color: Palette.textPrimary },
});
