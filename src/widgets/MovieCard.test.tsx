import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import {
  jpegBytes,
  serveImage,
  serveStatus,
  startImageServer,
  type ImageServer,
} from '../../test/imageServer';
import {
  decoderViews,
  finishDrawing,
  useFreshImageCache,
  type TestNode,
} from '../../test/imageViews';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import { Palette } from '../theme/palette';
import type { ImageCache } from '../images/imageCache';
import { MovieCard } from './MovieCard';

// Posters come from a real server on loopback: on a busy machine a download can take longer
// than the library's one second.
configure({ asyncUtilTimeout: 10_000 });

let server: ImageServer;
let cache: ImageCache;

beforeAll(async () => {
  server = await startImageServer();
  server.route('/poster.jpg', serveImage(jpegBytes()));
  server.route('/missing.jpg', serveStatus(404));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ cache } = useFreshImageCache());
});

const film = (title: string, path = '/poster.jpg') =>
  Movie.fromJson({ title, image: path === '' ? '' : server.url(path) }, ApiConfig.baseUrl);

const flat = (node: TestNode) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

function hostParentOf(node: TestNode): TestNode {
  let at = node.parent;
  while (at && typeof at.type !== 'string') at = at.parent;
  return at as TestNode;
}

async function settle() {
  await act(() => cache.idle());
}

describe('size', () => {
  test('a card of width 130 has a 130 × 195 poster with rounded, clipped corners and takes 140', async () => {
    renderWithNavigation(<MovieCard movie={film('Uno')} width={130} />);
    const poster = screen.getByTestId('poster');
    expect(flat(poster)).toMatchObject({
      width: 130,
      height: 195,
      borderRadius: 8,
      overflow: 'hidden',
    });
    const card = screen.getByRole('button', { name: 'Uno' });
    expect(flat(card)).toMatchObject({ width: 130, marginRight: 10 });
    await settle();
  });

  // The browser journeys check the real geometry: a 120-wide cell gives a 110 × 165 poster.
  test('a fill card stretches across what it is granted, less its margin, at a 1 : 1.5 poster', async () => {
    renderWithNavigation(<MovieCard movie={film('Dos')} width="fill" />);
    const card = flat(screen.getByRole('button', { name: 'Dos' }));
    expect(card).toMatchObject({ marginRight: 10 });
    expect(card.width).toBeUndefined();
    expect(card.alignSelf ?? 'stretch').toBe('stretch');
    const poster = flat(screen.getByTestId('poster'));
    expect(poster).toMatchObject({ alignSelf: 'stretch', aspectRatio: 1 / 1.5, borderRadius: 8 });
    expect(poster.width).toBeUndefined();
    expect(poster.height).toBeUndefined();
    await settle();
  });

  test('placeholder and error view fill the poster box', async () => {
    renderWithNavigation(
      <View>
        <MovieCard movie={film('Tres')} width={130} />
        <MovieCard movie={film('Cuatro', '/missing.jpg')} width={130} />
      </View>,
    );
    for (const slot of [
      within(screen.getByRole('button', { name: 'Tres' })).getByTestId('poster-loading'),
      await within(screen.getByRole('button', { name: 'Cuatro' })).findByTestId('poster-error'),
    ]) {
      expect(flat(slot)).toMatchObject({ flex: 1, backgroundColor: Palette.placeholderGrey });
      expect(flat(hostParentOf(slot))).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        right: 0,
      });
    }
    await settle();
  });
});

describe('title', () => {
  test('is white, 12, weight 500, cut with an ellipsis after two lines, below a 6 px gap', async () => {
    const title = 'Una película con un título muy largo que no cabe en dos líneas de la tarjeta';
    renderWithNavigation(<MovieCard movie={film(title)} width={130} />);
    const text = screen.getByText(title);
    expect(text).toHaveProp('numberOfLines', 2);
    expect(text).toHaveProp('ellipsizeMode', 'tail');
    expect(text).toHaveStyle({
      color: Palette.textPrimary,
      fontSize: 12,
      fontWeight: '500',
      marginTop: 6,
    });
    await settle();
  });
});

describe('a tap', () => {
  test.each([
    ['the poster', () => screen.getByTestId('poster')],
    ['the title', () => screen.getByText('Cinco')],
    ['the card', () => screen.getByRole('button', { name: 'Cinco' })],
  ])('on %s opens the detail screen of the film', async (_where, target) => {
    renderWithNavigation(<MovieCard movie={film('Cinco')} width={130} />);
    fireEvent.press(target());
    expect(await screen.findByText('Detail: Cinco')).toBeOnTheScreen();
    await settle();
  });

  test('works on a card whose poster failed', async () => {
    renderWithNavigation(<MovieCard movie={film('Seis', '/missing.jpg')} width={130} />);
    await screen.findByTestId('poster-error');
    fireEvent.press(screen.getByText('Seis'));
    expect(await screen.findByText('Detail: Seis')).toBeOnTheScreen();
  });
});

describe('poster', () => {
  test('shows a grey box with a small faint spinner of stroke 2 while it loads', async () => {
    renderWithNavigation(<MovieCard movie={film('Siete')} width={130} />);
    const loading = screen.getByTestId('poster-loading');
    const ring = (loading as TestNode).findAll(
      (node) => typeof node.type === 'string' && flat(node).borderWidth === 2,
    );
    expect(ring.length).toBeGreaterThan(0);
    expect(flat(ring[0])).toMatchObject({ borderColor: Palette.iconFaint, width: 20, height: 20 });
    await settle();
  });

  test('shows the image once it is drawn', async () => {
    renderWithNavigation(<MovieCard movie={film('Ocho')} width={130} />);
    await waitFor(() => expect(decoderViews()).toHaveLength(1));
    expect(within(screen.getByTestId('poster')).queryByTestId('poster-error')).toBeNull();
  });

  test.each([
    ['cannot be loaded', '/missing.jpg'],
    ['has no address', ''],
  ])(
    'that %s shows the film icon on grey at once, and the title still shows',
    async (_case, path) => {
      renderWithNavigation(<MovieCard movie={film('Nueve', path)} width={130} />);
      const error = await screen.findByTestId('poster-error');
      const icon = (error as TestNode).findAll((node) => node.props.name === 'movie');
      expect(icon.length).toBeGreaterThan(0);
      expect(icon[0].props.color).toBe(Palette.iconFaint);
      expect(screen.queryByTestId('poster-loading')).toBeNull();
      expect(decoderViews()).toHaveLength(0);
      expect(screen.getByText('Nueve')).toBeOnTheScreen();
    },
  );

  test('a card built again for a poster already drawn shows it at once', async () => {
    const first = renderWithNavigation(<MovieCard movie={film('Diez')} width={130} />);
    await waitFor(() => expect(decoderViews()).toHaveLength(1));
    finishDrawing(decoderViews()[0]);
    first.unmount();

    renderWithNavigation(<MovieCard movie={film('Diez')} width={130} />);
    expect(decoderViews()).toHaveLength(1);
    expect(screen.queryByTestId('poster-loading')).toBeNull();
    await settle();
  });
});
