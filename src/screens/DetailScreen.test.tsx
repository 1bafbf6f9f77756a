import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Icon } from '../theme/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { Palette } from '../theme/palette';
import type { ImageCache } from '../images/imageCache';
import { NetworkImage } from '../images/NetworkImage';
import {
  jpegBytes,
  serveImage,
  serveStatus,
  startImageServer,
  type ImageServer,
} from '../../test/imageServer';
import { decoderViews, sourceOf, useFreshImageCache } from '../../test/imageViews';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { DetailScreen } from './DetailScreen';

// fonts ready before the first render, so the icons do not update after a test has ended
beforeAll(() => Promise.all([Icon.loadFont(), MaterialCommunityIcons.loadFont()]));

let server: ImageServer;
let cache: ImageCache;

beforeAll(async () => {
  server = await startImageServer();
  server.route('/faro.jpg', serveImage(jpegBytes('faro')));
  server.route('/backdrop.jpg', serveImage(jpegBytes('backdrop')));
  server.route('/missing.jpg', serveStatus(404));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ cache } = useFreshImageCache());
});

// Renders the page and lets its header image settle.
async function openDetail(movie: Movie, screens: Parameters<typeof renderWithNavigation>[1] = {}) {
  renderWithNavigation(null, {
    initial: { name: 'Detail', params: { movie } },
    screens: { Detail: DetailScreen, ...screens.screens },
  });
  await act(() => cache.idle());
}

type Instance = ReturnType<typeof screen.getByTestId>;

function textsOf(node: Instance): string[] {
  return within(node)
    .UNSAFE_queryAllByType(Text)
    .filter((t) => t.parent?.type !== Text)
    .map((t) => [t.props.children].flat().join(''));
}

const sample = (image = '/faro.jpg') =>
  Movie.fromJson(
    {
      title: 'La larga noche del faro',
      description: 'Un farero descubre una señal que nadie más oye.',
      genre: 'Misterio',
      year: 2019,
      rating: 7.25,
      duration: 95,
      image: server.url(image),
    },
    ApiConfig.baseUrl,
  );

// What the row shows along its width: texts as written, the other parts by name.
function rowParts(): string[] {
  return screen
    .getByTestId('fact-row')
    .children.map((child: Instance | string) =>
      typeof child === 'string' ? child : (child.props.testID ?? textsOf(child).join('')),
    );
}

describe('fact row', () => {
  test.each([
    [{ year: 2023, duration: 95, rating: 8 }, '2023', '1h 35m', '8.0'],
    [{ year: 2019, duration: 60, rating: 7.25 }, '2019', '1h 00m', '7.25'],
    [{ year: 1999, duration: 5, rating: 7.1 }, '1999', '0h 05m', '7.1'],
    [{ year: -44, duration: 600, rating: -2.5 }, '-44', '10h 00m', '-2.5'],
    [{ year: 12345, rating: 1e-7 }, '12345', '', '1e-7'],
    [{ year: 2000, rating: 1e21 }, '2000', '', '1e+21'],
    [{ year: 2000, rating: 1e20 }, '2000', '', '100000000000000000000.0'],
    [{ rating: 0.000001 }, '0', '', '0.000001'],
    [{ rating: NaN }, '0', '', 'NaN'],
    [{ rating: Infinity }, '0', '', 'Infinity'],
    [{ rating: -Infinity }, '0', '', '-Infinity'],
    [{}, '0', '', '0.0'],
    // the 64-bit bounds, exactly, and the running time at the bound
    [
      { year: '9223372036854775807', duration: 9223372036854775807 },
      '9223372036854775807',
      '153722867280912930h 07m',
      '0.0',
    ],
    [{ year: -1e300 }, '-9223372036854775808', '', '0.0'],
  ])('%p shows year %p, running time %p, rating %p', async (json, year, duration, rating) => {
    await openDetail(Movie.fromJson({ title: 'Film', ...json }, ApiConfig.baseUrl));
    // an empty running time keeps both gaps, so the badge stands two gaps after the year
    expect(rowParts()).toEqual([
      year,
      'fact-gap',
      duration,
      'fact-gap',
      'HD',
      'fact-space',
      'rating-star',
      rating,
    ]);
  });

  test('the two gaps are equal and not empty', async () => {
    await openDetail(Movie.fromJson({ title: 'Film' }, ApiConfig.baseUrl));
    const widths = screen
      .getAllByTestId('fact-gap')
      .map((g) => StyleSheet.flatten(g.props.style).width);
    expect(widths).toHaveLength(2);
    expect(widths[0]).toBeGreaterThan(0);
    expect(widths[1]).toBe(widths[0]);
    const space = StyleSheet.flatten(screen.getByTestId('fact-space').props.style);
    expect(space.flex).toBe(1);
  });

  test('colours: muted facts, amber star, white rating', async () => {
    await openDetail(sample());
    expect(StyleSheet.flatten(screen.getByText('2019').props.style).color).toBe(Palette.mutedText);
    expect(StyleSheet.flatten(screen.getByText('1h 35m').props.style).color).toBe(
      Palette.mutedText,
    );
    expect(StyleSheet.flatten(screen.getByText('7.25').props.style).color).toBe(
      Palette.textPrimary,
    );
    const star = within(screen.getByTestId('fact-row')).UNSAFE_getByProps({ name: 'star' });
    expect(star.props.color).toBe(Palette.ratingAmber);
    expect(star.props.size).toBe(18);
  });
});

describe('page', () => {
  test('shows the title, synopsis and one chip per genre', async () => {
    const movie = sample();
    await openDetail(movie);
    const title = screen.getByText('La larga noche del faro');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: Palette.textPrimary,
      fontSize: 26,
      fontWeight: '700',
    });
    const synopsis = screen.getByText('Un farero descubre una señal que nadie más oye.');
    expect(StyleSheet.flatten(synopsis.props.style)).toMatchObject({
      color: Palette.textBody,
      lineHeight: 21,
    });
    expect(screen.getAllByText('Misterio')).toHaveLength(movie.genres.length);
  });

  test('several genres make one chip each, in order, on a wrapping line', async () => {
    // records from the catalogue carry one genre; the page must still show every one it is given
    const movie = { ...sample(), genres: ['Acción', 'Ciencia ficción', 'Drama'] } as Movie;
    await openDetail(movie);
    const chips = screen.getByTestId('genre-chips');
    expect(textsOf(chips)).toEqual(['Acción', 'Ciencia ficción', 'Drama']);
    expect(StyleSheet.flatten(chips.props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
  });

  test('a record of defaults shows "Sin título", 0, no running time, HD, 0.0 and "General"', async () => {
    await openDetail(Movie.fromJson({}, ApiConfig.baseUrl));
    expect(screen.getByText('Sin título')).toBeTruthy();
    expect(rowParts()).toEqual([
      '0',
      'fact-gap',
      '',
      'fact-gap',
      'HD',
      'fact-space',
      'rating-star',
      '0.0',
    ]);
    expect(screen.getByText('General')).toBeTruthy();
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();
    expect(screen.getByLabelText('Descargar')).toBeTruthy();
  });

  test('the page reacts to drags even when its content is short', async () => {
    await openDetail(Movie.fromJson({}, ApiConfig.baseUrl));
    const scroll = screen.getByTestId('detail-scroll');
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    expect(scroll.props.overScrollMode).toBe('always');
  });

  test('the header collapses to the pinned bar when the page scrolls up', async () => {
    await openDetail(sample());
    const header = () => screen.getByTestId('detail-header');
    // the harness puts the status bar at 24
    expect(StyleSheet.flatten(header().props.style).height).toBe(324);
    const scroll = screen.getByTestId('detail-scroll');
    for (const [y, height] of [
      [100, 224],
      [244, 80],
      [800, 80],
      [-120, 324],
    ]) {
      act(() => {
        fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y } } });
      });
      expect(StyleSheet.flatten(header().props.style).height).toBe(height);
    }
  });
});

describe('header image', () => {
  test('the backdrop is shown by the image view, without placeholder or error view', async () => {
    const movie = sample('/backdrop.jpg');
    await openDetail(movie);
    const header = screen.getByTestId('detail-header');
    const image = within(header).UNSAFE_getByType(NetworkImage);
    expect(image.props.uri).toBe(movie.backdropUrl);
    expect(image.props.placeholder).toBeUndefined();
    expect(image.props.errorView).toBeUndefined();
    // the decoder is handed the cached copy, not the network address
    const views = decoderViews();
    expect(views).toHaveLength(1);
    expect(sourceOf(views[0])).not.toBe(movie.backdropUrl);
    expect(server.countOf('/backdrop.jpg')).toBe(1);
  });

  test('a gradient from clear to the page background lies over the image', async () => {
    await openDetail(sample());
    const header = screen.getByTestId('detail-header');
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(Palette.pageBackground);
    const gradient = within(header).UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual([Palette.clear, Palette.pageBackground]);
    expect(gradient.props.start).toEqual({ x: 0.5, y: 0 });
    expect(gradient.props.end).toEqual({ x: 0.5, y: 1 });
  });

  test.each([
    ['cannot be loaded', '/missing.jpg'],
    ['has no address', ''],
  ])('an image that %s leaves only the colour and the gradient', async (_, path) => {
    const movie = Movie.fromJson(
      { title: 'Sin imagen', image: path && server.url(path) },
      ApiConfig.baseUrl,
    );
    await openDetail(movie);
    expect(decoderViews()).toHaveLength(0);
    const header = screen.getByTestId('detail-header');
    expect(within(header).UNSAFE_getByType(LinearGradient)).toBeTruthy();
    expect(within(header).queryAllByText(/./)).toHaveLength(0);
    expect(screen.getByText('Sin imagen')).toBeTruthy();
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();
  });
});

describe('actions', () => {
  test('"Reproducir" pushes the player for the same record', async () => {
    const movie = sample();
    const seen: Movie[] = [];
    function PlayerProbe({ route }: ScreenProps<'Player'>) {
      seen.push(route.params.movie);
      return <Text>{`Player: ${route.params.movie.title}`}</Text>;
    }
    await openDetail(movie, { screens: { Player: PlayerProbe } });
    fireEvent.press(screen.getByLabelText('Reproducir'));
    expect(await screen.findByText('Player: La larga noche del faro')).toBeTruthy();
    expect(seen.length).toBeGreaterThan(0);
    for (const m of seen) expect(m).toBe(movie);
  });

  test('coming back from the player shows the page at the same scroll position', async () => {
    function PlayerProbe({ navigation, route }: ScreenProps<'Player'>) {
      return (
        <Text onPress={() => navigation.goBack()}>{`Player: ${route.params.movie.title}`}</Text>
      );
    }
    await openDetail(sample(), { screens: { Player: PlayerProbe } });
    act(() => {
      fireEvent.scroll(screen.getByTestId('detail-scroll'), {
        nativeEvent: { contentOffset: { x: 0, y: 400 } },
      });
    });
    fireEvent.press(screen.getByLabelText('Reproducir'));
    fireEvent.press(await screen.findByText('Player: La larga noche del faro'));
    await waitFor(() => expect(screen.queryByText(/^Player: /)).toBeNull());
    expect(StyleSheet.flatten(screen.getByTestId('detail-header').props.style).height).toBe(80);
  });

  test('"Reproducir" is white with black content', async () => {
    await openDetail(sample());
    const label = screen.getByText('Reproducir');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: Palette.pureBlack,
      fontSize: 16,
      fontWeight: '700',
    });
  });

  test('"Descargar" is enabled, and pressing it changes nothing', async () => {
    await openDetail(sample());
    const button = screen.getByLabelText('Descargar');
    expect(button).toBeEnabled();
    const before = screen.toJSON();
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {});
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryByText(/^Player: /)).toBeNull();
  });

  test('the back control pops the page', async () => {
    const movie = sample();
    function Home() {
      const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
      return <Text onPress={() => navigation.push('Detail', { movie })}>home</Text>;
    }
    renderWithNavigation(<Home />, { screens: { Detail: DetailScreen } });
    fireEvent.press(screen.getByText('home'));
    expect(await screen.findByText('La larga noche del faro')).toBeTruthy();
    await act(() => cache.idle());
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('La larga noche del faro')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
