/*
 * Shows the film catalogue: a hero for the first film and one row per genre, beneath a floating
 * bar that prints the server address and the result of the connection check. Mounting, the bar's
 * refresh, the empty view's retry and a pull all run the same refresh, which checks the connection
 * first and loads the films second. Both steps merge their results into one state object, and that
 * object picks the body: spinner, empty view or list. A ref tells late answers whether the screen
 * still wants them. When a load has ended and its images are drawn, the other screens' code is
 * fetched.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConfig } from '../data/apiConfig';
import { ApiService } from '../data/apiService';
import type { Movie } from '../models/movie';
import type { ScreenProps } from '../navigation/routes';
import { AppTheme } from '../theme/appTheme';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { CategoryRow } from '../widgets/CategoryRow';
import { insetFocusRing, roundFocusRing } from '../widgets/focusRing';
import { afterImagesDrawn } from '../navigation/deferredWork';
import { NetworkImage } from '../images/NetworkImage';
import { openScreen } from '../navigation/openScreen';
import { groupByGenre } from './groupByGenre';
import { preloadLazyScreens } from '../navigation/lazyScreens';

/**
 * One object feeds the bar and the body. During a reload `movies` keeps the previous list, because
 * only `isLoading` changes, so a non-empty list does not mean that loading is over.
 */
type HomeState = {
  isConnected: boolean;
  targetText: string;
  isLoading: boolean;
  movies: readonly Movie[];
};

/**
 * Loading starts as true so that the first render shows the spinner. With false, the empty list
 * would bring up the empty view and its connection error before anything had been asked.
 */
const initialState: HomeState = {
  isConnected: false,
  targetText: 'Cargando...',
  isLoading: true,
  movies: [],
};

/**
 * The same pair shape that spreading a Map yields, so the grouped films become list rows without
 * conversion.
 */
type GenreEntry = [genre: string, movies: Movie[]];

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [state, setState] = useState<HomeState>(initialState);
  // true while a pull-started refresh runs and the content is still on screen
  const [isPulling, setPulling] = useState(false);
  // A ref and not state: callbacks waiting on the server read its value as it is when they resume,
  // and changing it causes no render.
  const isShown = useRef(true);
  const insets = useSafeAreaInsets();

  // Merges into the latest state, so the two steps of a refresh cannot overwrite each other's
  // fields. Its empty dependency list also keeps the callbacks built on it stable; if its identity
  // changed with each render, the mount effect would run again after every update and reload
  // without end.
  const update = useCallback((change: Partial<HomeState>) => {
    if (isShown.current) setState((s) => ({ ...s, ...change }));
  }, []);

  const _checkStatus = useCallback(async () => {
    const isConnected = await ApiService.checkConnection();
    // Flag and address go in together, so the bar's text and its colour change in the same render.
    update({ isConnected, targetText: ApiConfig.baseUrl });
  }, [update]);

  const _loadMovies = useCallback(async () => {
    // Switching to the spinner unmounts the list, so after any reload the page starts again from
    // the top.
    update({ isLoading: true });
    // the content leaves the screen, and the pull indicator with it
    if (isShown.current) setPulling(false);
    const movies = await ApiService.getMovies();
    // Films and flag change in one update. If loading ended first, the first load would flash the
    // empty view before its films arrived.
    update({ movies, isLoading: false });
  }, [update]);

  // The order matters for the empty view: by the time a load ends with no films, the connection
  // flag and address already come from this same refresh.
  const _refreshAll = useCallback(async () => {
    await _checkStatus();
    await _loadMovies();
  }, [_checkStatus, _loadMovies]);

  // The code of the other screens waits until the first load and its posters have been drawn:
  // on a slow phone it would compete with them for the network and the thread.
  useEffect(() => {
    // The effect runs once more whenever loading ends. Whatever `afterImagesDrawn` returns becomes
    // the effect's cleanup, so React calls it when a new load begins or the screen goes away.
    if (state.isLoading) return undefined;
    return afterImagesDrawn(() => void preloadLazyScreens());
  }, [state.isLoading]);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React can clean up an effect and run
    // it again on the same component, as `StrictMode` does. Without this line the flag would stay
    // false and every later answer would be dropped.
    isShown.current = true;
    void _refreshAll();
    return () => {
      isShown.current = false;
    };
  }, [_refreshAll]);

  // The pull indicator covers the connection check, while the old list is still visible.
  // `_loadMovies` then turns it off as the page spinner takes over, and the call after the refresh
  // leaves it off.
  const onPull = useCallback(() => {
    setPulling(true);
    void _refreshAll().then(() => {
      if (isShown.current) setPulling(false);
    });
  }, [_refreshAll]);

  // Drops the promise, so the result fits a press handler, and leaves `isPulling` alone: a refresh
  // by button shows no pull indicator.
  const refresh = useCallback(() => void _refreshAll(), [_refreshAll]);

  // The whole film travels as the route parameter, not an id.
  const openDetail = useCallback(
    (movie: Movie) => openScreen(navigation, () => navigation.push('Detail', { movie })),
    [navigation],
  );

  // Built outside the choice of body, so refresh and search can be reached while loading and from
  // the empty view too.
  const appBar = (
    <Appbar.Header
      statusBarHeight={insets.top}
      style={[styles.appBar, AppTheme.appBar]}
      mode="small"
    >
      <Appbar.Content
        title={
          <View>
            <Text style={styles.brand}>ORVANTA</Text>
            <Text
              style={[
                styles.status,
                { color: state.isConnected ? Palette.signalGreen : Palette.signalRed },
              ]}
            >
              {`Talvo Target: ${state.targetText} ${state.isConnected ? '✅' : '❌'}`}
            </Text>
          </View>
        }
      />
      <Appbar.Action
        icon="refresh"
        size={20}
        color={Palette.textPrimary}
        accessibilityLabel="Actualizar"
        onPress={refresh}
        {...roundFocusRing}
      />
      <Appbar.Action
        icon="search"
        color={Palette.textPrimary}
        accessibilityLabel="Buscar"
        onPress={() => openScreen(navigation, () => navigation.push('Search'))}
        {...roundFocusRing}
      />
    </Appbar.Header>
  );

  // Loading is tested first because an old list may still be held. The length test must come
  // before the list branch, which reads the first film without a check.
  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  } else if (state.movies.length === 0) {
    body = <EmptyState state={state} onRetry={refresh} />;
  } else {
    const featured = state.movies[0];
    // The full list is grouped, featured film included. Genres are Map keys and therefore unique,
    // which lets the list use them as row keys.
    const rows: GenreEntry[] = [..._byGenre(state.movies)];
    body = (
      <FlatList
        data={rows}
        keyExtractor={([genre]) => genre}
        renderItem={({ item: [genre, movies] }) => <CategoryRow category={genre} movies={movies} />}
        ListHeaderComponent={_buildHero(featured, openDetail)}
        ListFooterComponent={<View style={styles.endSpace} />}
        // rows are built as they come near the screen, whatever the number of genres
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={2}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={
          <RefreshControl
            refreshing={isPulling}
            onRefresh={onPull}
            // the kit's theme does not reach the platform's indicator
            colors={[Palette.brandRed]}
            progressBackgroundColor={Palette.raisedSurface}
          />
        }
        contentContainerStyle={styles.content}
      />
    );
  }

  // the bar comes first, so that the keyboard reaches it before the content it floats over
  return (
    <View style={styles.page}>
      <View style={styles.appBarLayer}>{appBar}</View>
      {body}
    </View>
  );
}

/**
 * The Map's insertion order becomes the order of the rows on the page.
 */
export function _byGenre(movies: readonly Movie[]): Map<string, Movie[]> {
  return groupByGenre(movies);
}

// The tap area and the two buttons are siblings, so that no control sits inside another. The
// texts let taps through to the tap area, whose label already reads the title.
function _buildHero(movie: Movie, open: (movie: Movie) => void) {
  // This is called as a plain function, not rendered as a component. A hook added here would
  // belong to `HomeScreen` and run only in the branch with films, which breaks React's rule that
  // hooks run in the same order on every render. The gradient stays clear down to half of the 500
  // high hero, then fades into the page colour, so the picture has no hard lower edge.
  return (
    <View style={styles.hero} testID="hero">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => open(movie)}
        accessibilityRole="button"
        accessibilityLabel={movie.title}
        {...insetFocusRing}
      >
        <NetworkImage
          uri={movie.backdropUrl}
          style={StyleSheet.absoluteFill}
          errorView={<View style={[StyleSheet.absoluteFill, styles.heroFailed]} />}
        />
        <LinearGradient
          colors={[Palette.clear, Palette.clear, Palette.pageBackground]}
          locations={[0, 0.5, 1]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </Pressable>
      <View style={styles.heroColumn}>
        <View style={styles.heroTexts}>
          <Text style={styles.heroTitle} aria-hidden>
            {movie.title}
          </Text>
          <Text style={styles.heroGenres}>{movie.genres.join(' • ')}</Text>
        </View>
        <View style={styles.heroButtons}>
          <Button
            mode="elevated"
            icon="play-arrow"
            buttonColor={Palette.textPrimary}
            textColor={Palette.pureBlack}
            labelStyle={styles.bold}
            onPress={() => open(movie)}
          >
            Reproducir
          </Button>
          <Button
            mode="outlined"
            icon="add"
            textColor={Palette.textPrimary}
            style={styles.outlined}
            onPress={() => undefined}
          >
            Mi lista
          </Button>
        </View>
      </View>
    </View>
  );
}

// _buildEmptyState
function EmptyState({ state, onRetry }: { state: HomeState; onRetry: () => void }) {
  // This view appears only after a refresh has ended, so `targetText` holds the address by then
  // and not the loading text. An empty list is reported differently depending on whether the
  // connection check passed.
  const message = state.isConnected
    ? `Conectado a ${state.targetText}, pero el servidor no devolvió películas.`
    : `No se pudo conectar a ${state.targetText}.\nVerifica el NAT/puerto 5000 y que ip.txt tenga la IP correcta.`;
  return (
    <View style={styles.centre}>
      <Icon name="cloud-off" size={64} color={Palette.iconFaint} aria-hidden />
      <Text style={styles.emptyText}>{message}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Reintentar
      </Button>
    </View>
  );
}

/**
 * The bar's layer is absolute, so the content starts at the top of the page and the hero shows
 * through the clear bar. It needs `zIndex` because it comes before the body in the tree and would
 * otherwise be painted under it. The `box-none` layers take no touches themselves: a tap beside
 * their buttons reaches what lies beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pageBackground },
  appBarLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    pointerEvents: 'box-none',
  },
  appBar: { backgroundColor: Palette.clear },
  brand: { color: Palette.brandRed, fontSize: 22, fontWeight: '900', letterSpacing: 2 },
  status: { fontSize: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: Palette.textFaint, textAlign: 'center', marginVertical: 16 },
  content: { alignItems: 'stretch' },
  endSpace: { height: 40 },
  hero: { width: '100%', height: 500 },
  heroFailed: { backgroundColor: Palette.raisedSurface },
  heroColumn: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  heroTexts: { alignSelf: 'stretch', alignItems: 'center', pointerEvents: 'none' },
  heroTitle: { color: Palette.textPrimary, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  heroGenres: { color: Palette.mutedText, fontSize: 13, marginTop: 6 },
  heroButtons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    marginTop: 14,
    pointerEvents: 'box-none',
  },
  bold: { fontWeight: 'bold' },
  outlined: { borderColor: Palette.textFaint, borderWidth: 1 },
});
