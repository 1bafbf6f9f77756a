import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ApiService } from '../data/apiService';
import type { Movie } from '../models/movie';
import type { ScreenProps } from '../navigation/routes';
import { AppTheme } from '../theme/appTheme';
import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';
import { BackAction } from '../widgets/BackAction';
import { MovieCard } from '../widgets/MovieCard';
import { searchFieldOutline } from './searchFieldOutline';
import { filterMovies } from './searchFilter';

const GRID_INSET = 16;
const GRID_GAP = 10;
const COLUMNS = 3;
const CELL_RATIO = 0.58;

type SearchState = {
  isLoading: boolean;
  query: string;
  allMovies: readonly Movie[];
  results: readonly Movie[];
};

const initialState: SearchState = { isLoading: true, query: '', allMovies: [], results: [] };

// Cells are keyed by position: a new filter hands the cells already built their new films
// instead of building new ones, so a keystroke costs what changed and not a whole screenful.
const keyOf = (_movie: Movie, index: number) => String(index);

export function SearchScreen({ navigation }: ScreenProps<'Search'>) {
  // The query text lives in this state and goes with it when the screen closes.
  const [state, setState] = useState(initialState);
  const window = useWindowDimensions();
  const [bodyWidth, setBodyWidth] = useState(window.width);

  useEffect(() => {
    let isShown = true;
    void ApiService.getMovies().then((movies) => {
      if (!isShown) return;
      // Text typed while loading was filtered against an empty catalogue: filter it again now.
      setState((s) => ({
        ...s,
        isLoading: false,
        allMovies: movies,
        results: filterMovies(movies, s.query),
      }));
    });
    return () => {
      isShown = false;
    };
  }, []);

  // one function for the screen's life, so the bar above the grid is not built again per key
  const _onSearch = useCallback((text: string) => {
    setState((s) => ({ ...s, query: text, results: filterMovies(s.allMovies, text) }));
  }, []);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    setBodyWidth(event.nativeEvent.layout.width);
  };

  const cellWidth = Math.max(0, (bodyWidth - 2 * GRID_INSET - (COLUMNS - 1) * GRID_GAP) / COLUMNS);
  // the same cell builder while the width stays, so a new filter only updates the built cells
  const renderCell = useCallback(
    ({ item }: { item: Movie }) => (
      <View
        style={[styles.cell, { width: cellWidth, height: cellWidth / CELL_RATIO }]}
        testID="search-cell"
      >
        <MovieCard movie={item} width="fill" />
      </View>
    ),
    [cellWidth],
  );

  // The field paints each keystroke in its own frame; the body follows it a render behind, one
  // React may set aside for the next keystroke. Settled, it is drawn from the state as it stands.
  const shown = useDeferredValue(state);
  const body = useMemo(() => _buildBody(shown, renderCell), [shown, renderCell]);

  return (
    <View style={styles.page}>
      <SearchBar onBack={navigation.goBack} onChangeText={_onSearch} />
      <View style={styles.body} onLayout={onBodyLayout} testID="search-body">
        {body}
      </View>
    </View>
  );
}

/** Exactly one of: spinner, prompt, "no results", the grid; in that order. */
function _buildBody(
  state: SearchState,
  renderCell: ({ item }: { item: Movie }) => React.JSX.Element,
) {
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (state.query === '') {
    return (
      <View style={styles.centred}>
        <Icon name="search" size={64} color={Palette.iconFaint} aria-hidden />
        <Text style={styles.muted}>Busca tus películas favoritas</Text>
      </View>
    );
  }
  if (state.results.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.muted}>Sin resultados</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state.results}
      keyExtractor={keyOf}
      numColumns={COLUMNS}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      ItemSeparatorComponent={RowGap}
      // rows, not cards: about a phone's first screenful; the rest follows after the paint
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={2}
      keyboardShouldPersistTaps="handled"
      renderItem={renderCell}
    />
  );
}

/**
 * The top bar: back control and the search field. The field keeps its own text, which the
 * screen's state follows, so a keystroke does not build the bar again.
 */
const SearchBar = memo(function SearchBar({
  onBack,
  onChangeText,
}: {
  onBack: () => void;
  onChangeText: (text: string) => void;
}) {
  return (
    <Appbar.Header style={AppTheme.appBar}>
      <BackAction isLeading onPress={onBack} />
      <TextInput
        style={[styles.field, searchFieldOutline]}
        onChangeText={onChangeText}
        autoFocus
        multiline={false}
        placeholder="Buscar películas, géneros..."
        placeholderTextColor={Palette.mutedText}
        underlineColorAndroid={Palette.clear}
        clearButtonMode="never"
        accessibilityLabel="Buscar películas, géneros..."
      />
    </Appbar.Header>
  );
});

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pageBackground },
  field: {
    flex: 1,
    color: Palette.textPrimary,
    fontSize: 16,
    borderWidth: 0,
    outlineWidth: 0,
    paddingHorizontal: 0,
  },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: Palette.mutedText },
  grid: { padding: GRID_INSET },
  gridRow: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
  cell: { overflow: 'hidden' },
});
