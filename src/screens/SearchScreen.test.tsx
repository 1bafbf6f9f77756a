/*
 * Checks the search page: its body states, its filter, its layout and its catalogue requests. The
 * catalogue service is replaced by one whose promises stay pending until a test settles them, so
 * loading, late and dropped answers can be staged at will. A test opens the page from a small
 * home, types into the field, delivers a catalogue and reads the films from the grid. Pending
 * requests are kept in call order, which lets a test answer an earlier visit's request after a
 * later step.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Icon } from '../theme/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text } from 'react-native';

import { ApiConfig } from '../data/apiConfig';
import { ApiService } from '../data/apiService';
import { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation/routes';
import { Palette } from '../theme/palette';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { SearchScreen } from './SearchScreen';

// Each call hands out a catalogue request that the test settles when it wants.
const mockRequests: ((movies: Movie[]) => void)[] = [];
// Jest hoists this above the const, and allows the factory to refer to an outer variable only
// because its name starts with mock. The array is touched when getMovies is called, by which time
// it exists.
jest.mock('../data/apiService', () => ({
  ApiService: {
    getMovies: jest.fn(() => new Promise<Movie[]>((resolve) => mockRequests.push(resolve))),
  },
}));

// fonts ready before the first render, so the icons do not update after a test has ended
beforeAll(() => Promise.all([Icon.loadFont(), MaterialCommunityIcons.loadFont()]));

beforeEach(() => {
  // Emptied in place, so that index 0 is the first request of the current test.
  mockRequests.length = 0;
  // Clears the recorded calls but keeps the implementation that hands out pending promises.
  jest.mocked(ApiService.getMovies).mockClear();
  // The result grid renders its next batch on a 50 ms timer after each update; on a fake clock
  // it runs only when a test steps the clock, never between a test's last act and the unmount.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Finds the field by its accessibility label and is also the expected placeholder.
 */
const HINT = 'Buscar películas, géneros...';
const PROMPT = 'Busca tus películas favoritas';
const NONE = 'Sin resultados';

/**
 * Built anew on each call. The entry made from an empty object is listed as 'Sin título' and is
 * matched by 'general', so the filter also sees the model's default texts.
 */
const catalogue = () => [
  Movie.fromJson({ title: 'Noche de acción', genre: 'Acción' }, ApiConfig.baseUrl),
  Movie.fromJson({ title: 'El mar', genre: 'Drama' }, ApiConfig.baseUrl),
  Movie.fromJson({ title: 'Ciudad', genre: 'Acción' }, ApiConfig.baseUrl),
  Movie.fromJson({}, ApiConfig.baseUrl),
  Movie.fromJson({ title: 'Drama en el mar', genre: 'Drama' }, ApiConfig.baseUrl),
  Movie.fromJson({ title: 'SOLO', genre: 'Ciencia ficción' }, ApiConfig.baseUrl),
];

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Text onPress={() => navigation.push('Search')}>home</Text>;
}

/**
 * Returns with the page open and its request still pending, so the spinner is showing until arrive
 * is called.
 */
async function openSearch() {
  renderWithNavigation(<Home />, { screens: { Search: SearchScreen } });
  fireEvent.press(screen.getByText('home'));
  await screen.findByLabelText(HINT);
}

/**
 * Settles the newest request unless an index is given. The act lets the page take in the films
 * before the next assertion.
 */
async function arrive(movies: Movie[], request = mockRequests.length - 1) {
  await act(async () => {
    mockRequests[request](movies);
  });
}

/**
 * Replaces the whole text rather than appending: type('dr') after type('d') leaves 'dr' in the
 * field.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(HINT), text);

// The films the grid shows, in its order.
function gridTitles(): string[] | null {
  // Reads the list's data prop, so films whose cells are not rendered yet are counted too. Null
  // means there is no grid at all, which differs from an empty one.
  const grid = screen.UNSAFE_queryByType(FlatList);
  return grid ? (grid.props.data as Movie[]).map((m) => m.title) : null;
}

describe('body states', () => {
  test('the spinner shows while loading, even with text in the field', async () => {
    await openSearch();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    type('mar');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(screen.queryByText(NONE)).toBeNull();
    expect(gridTitles()).toBeNull();
  });

  test('an empty field shows the prompt under a faint search icon', async () => {
    await openSearch();
    await arrive(catalogue());
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    const prompt = screen.getByText(PROMPT);
    expect(StyleSheet.flatten(prompt.props.style).color).toBe(Palette.mutedText);
    const icon = screen.UNSAFE_getByProps({ name: 'search' });
    expect(icon.props).toMatchObject({ size: 64, color: Palette.iconFaint });
  });

  test('a query without matches shows "Sin resultados"', async () => {
    await openSearch();
    await arrive(catalogue());
    type('zzz');
    const none = screen.getByText(NONE);
    expect(StyleSheet.flatten(none.props.style).color).toBe(Palette.mutedText);
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(gridTitles()).toBeNull();
  });

  test('deleting the last character brings the prompt back', async () => {
    await openSearch();
    await arrive(catalogue());
    type('m');
    expect(gridTitles()).toEqual(['El mar', 'Drama en el mar']);
    type('');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(gridTitles()).toBeNull();
  });

  test('after a failed catalogue request every query shows "Sin resultados"', async () => {
    await openSearch();
    // At this level a failed request looks like an empty catalogue: the promise resolves with no
    // films instead of rejecting.
    await arrive([]);
    expect(screen.getByText(PROMPT)).toBeTruthy();
    // 'General' and 'Sin título' would match a film built from empty JSON, and a lone space is a
    // real query, so none of them may bring back the prompt or a film.
    for (const text of ['a', ' ', 'General', 'Sin título']) {
      type(text);
      expect(screen.getByText(NONE)).toBeTruthy();
    }
  });
});

describe('filter', () => {
  // Null stands for no grid. Case is ignored but accents count, so 'accion' finds nothing. Spaces
  // are not trimmed: 'mar ' fails because both titles end in "mar", while ' ' finds SOLO through
  // its genre "Ciencia ficción" and leaves out Ciudad, which has no space in title or genre.
  test.each([
    ['ACCIÓN', ['Noche de acción', 'Ciudad']],
    ['accion', null],
    // title and genre both match: listed once
    ['drama', ['El mar', 'Drama en el mar']],
    [' ', ['Noche de acción', 'El mar', 'Sin título', 'Drama en el mar', 'SOLO']],
    ['mar ', null],
    ['sin título', ['Sin título']],
    ['general', ['Sin título']],
    // "Acción" holds ó, not o: Ciudad is not among them
    ['o', ['Noche de acción', 'Sin título', 'SOLO']],
  ])('%p shows %p', async (query, expected) => {
    await openSearch();
    await arrive(catalogue());
    type(query);
    expect(gridTitles()).toEqual(expected);
    if (expected) {
      for (const title of expected) expect(screen.getByText(title)).toBeTruthy();
    } else {
      expect(screen.getByText(NONE)).toBeTruthy();
    }
  });

  test('every change filters again, without any submit', async () => {
    await openSearch();
    await arrive(catalogue());
    type('d');
    // El mar is here through its genre Drama; the other three have a d in the title.
    expect(gridTitles()).toEqual(['Noche de acción', 'El mar', 'Ciudad', 'Drama en el mar']);
    type('dr');
    expect(gridTitles()).toEqual(['El mar', 'Drama en el mar']);
    type('dra ');
    expect(gridTitles()).toBeNull();
  });

  test('a cell that held another film before the filter changed opens its new film', async () => {
    await openSearch();
    await arrive(catalogue());
    type('d');
    type('dr');
    // With 'd' the first cell held 'Noche de acción'. After 'dr' it holds 'El mar', and its press
    // must open that film, not the one it was first rendered with.
    const [first] = screen.getAllByTestId('search-cell');
    expect(within(first).getByText('El mar')).toBeTruthy();
    fireEvent.press(within(first).getByRole('button'));
    expect(await screen.findByText('Detail: El mar')).toBeTruthy();
  });

  // The query is kept while loading and applied to the films when they come, with no further
  // change to the field.
  test('text typed before the catalogue arrives shows its matches once it does', async () => {
    await openSearch();
    type('ACCIÓN');
    await arrive(catalogue());
    expect(screen.queryByText(NONE)).toBeNull();
    expect(gridTitles()).toEqual(['Noche de acción', 'Ciudad']);
  });

  test('text typed before the catalogue arrives, without matches, shows "Sin resultados"', async () => {
    await openSearch();
    type('zzz');
    await arrive(catalogue());
    expect(screen.getByText(NONE)).toBeTruthy();
  });
});

describe('page', () => {
  test('the field: focused on open, white text, muted hint, no border', async () => {
    await openSearch();
    const field = screen.getByLabelText(HINT);
    expect(field.props).toMatchObject({
      autoFocus: true,
      placeholder: HINT,
      placeholderTextColor: Palette.mutedText,
    });
    expect(field.props.multiline).toBeFalsy();
    // No submit handler is expected, since filtering follows each text change.
    expect(field.props.onSubmitEditing).toBeUndefined();
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      color: Palette.textPrimary,
      borderWidth: 0,
    });
  });

  test('the grid: 3 columns, inset 16, gaps 10, cells 0.58 wide for their height', async () => {
    await openSearch();
    await arrive(catalogue());
    type('a');
    const grid = screen.UNSAFE_getByType(FlatList);
    expect(grid.props.numColumns).toBe(3);
    expect(StyleSheet.flatten(grid.props.contentContainerStyle).padding).toBe(16);
    expect(StyleSheet.flatten(grid.props.columnWrapperStyle).gap).toBe(10);
    // Cell sizes derive from the body's width, which the test renderer never measures. From 412,
    // two insets of 16 and two gaps of 10 leave 360, so a cell is 120 wide and 120 / 0.58, about
    // 207, high.
    fireEvent(screen.getByTestId('search-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    const cell = StyleSheet.flatten(screen.getAllByTestId('search-cell')[0].props.style);
    expect(cell.width).toBeCloseTo((412 - 32 - 20) / 3);
    expect((cell.width as number) / (cell.height as number)).toBeCloseTo(0.58);
  });

  test('a result opens the detail page of its film', async () => {
    await openSearch();
    await arrive(catalogue());
    type('ciudad');
    fireEvent.press(screen.getByText('Ciudad'));
    expect(await screen.findByText('Detail: Ciudad')).toBeTruthy();
  });

  test('the back control closes the page', async () => {
    await openSearch();
    fireEvent.press(screen.getByLabelText('Back'));
    // Waits for the field to disappear, since the page may not be gone as soon as the press
    // returns.
    await waitFor(() => expect(screen.queryByLabelText(HINT)).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('catalogue requests', () => {
  // Typing and clearing work on the films already loaded. Only opening the page again asks for a
  // second catalogue.
  test('one request per visit', async () => {
    await openSearch();
    await arrive(catalogue());
    type('a');
    type('');
    expect(ApiService.getMovies).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByLabelText(HINT)).toBeNull());
    fireEvent.press(screen.getByText('home'));
    await screen.findByLabelText(HINT);
    expect(ApiService.getMovies).toHaveBeenCalledTimes(2);
    // a new visit starts afresh: a new, empty field and the spinner
    const field = screen.getByLabelText(HINT);
    // Accepts a controlled or an uncontrolled field, and one with neither prop set counts as
    // empty.
    expect(field.props.value ?? field.props.defaultValue ?? '').toBe('');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  test('a catalogue that arrives after the page closed is dropped', async () => {
    // Still prints, and serves to show that the late answer causes no React error.
    const errors = jest.spyOn(console, 'error');
    await openSearch();
    type('mar');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByLabelText(HINT)).toBeNull());
    // Index 0 names the closed page's request explicitly.
    await arrive(catalogue(), 0);
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('El mar')).toBeNull();
    // the next visit waits for its own request, not the late one
    fireEvent.press(screen.getByText('home'));
    await screen.findByLabelText(HINT);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Index 1 is the second visit's request. 'Otra' is in no other list, so finding it alone shows
    // that the late catalogue did not leak into this visit.
    await arrive([Movie.fromJson({ title: 'Otra' }, ApiConfig.baseUrl)], 1);
    type('o');
    expect(gridTitles()).toEqual(['Otra']);
    errors.mockRestore();
  });
});
