import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { jpegBytes, serveImage, startImageServer, type ImageServer } from '../../test/imageServer';
import { useFreshImageCache, type TestNode } from '../../test/imageViews';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import { Palette } from '../theme/palette';
import { CategoryRow } from './CategoryRow';
import type { ImageCache } from '../images/imageCache';

let server: ImageServer;
let cache: ImageCache;

beforeAll(async () => {
  server = await startImageServer();
  server.route('/p.jpg', serveImage(jpegBytes()));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ cache } = useFreshImageCache());
});

afterEach(() => {
  jest.useRealTimers();
});

// The posters a render starts loading finish inside act, before the test looks or ends.
const settle = () => act(() => cache.idle());

async function showRow(ui: ReactElement) {
  renderWithNavigation(ui);
  await settle();
}

const films = (count: number, title = (i: number) => `Película ${i}`) =>
  Array.from({ length: count }, (_, i) =>
    Movie.fromJson({ title: title(i), image: server.url('/p.jpg') }, ApiConfig.baseUrl),
  );

const flat = (node: TestNode) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
const cards = () => screen.queryAllByRole('button');
const strip = () => screen.getByTestId('category-strip') as TestNode;
const scrollView = () => strip().findAll((node) => node.type === 'RCTScrollView')[0];

test('the heading is white, 18, bold, indented 16, and not limited in lines', async () => {
  const genre = 'Ciencia ficción y fantasía para toda la familia en varias líneas';
  await showRow(<CategoryRow category={genre} movies={films(2)} />);
  const heading = screen.getByText(genre);
  expect(heading).toHaveStyle({
    color: Palette.textPrimary,
    fontSize: 18,
    fontWeight: 'bold',
    paddingHorizontal: 16,
  });
  expect(heading.props.numberOfLines).toBeUndefined();
});

test('the strip is exactly 230 high, with 16 before the first card and after the last', async () => {
  await showRow(<CategoryRow category="Drama" movies={films(3)} />);
  expect(flat(strip())).toMatchObject({ height: 230 });
  const list = scrollView();
  expect(list.props.horizontal).toBe(true);
  // the scroll view applies it around its content
  expect(StyleSheet.flatten(list.props.contentContainerStyle as never)).toMatchObject({
    paddingHorizontal: 16,
  });
});

test('one card per film, in order, each 130 wide', async () => {
  await showRow(<CategoryRow category="Drama" movies={films(3)} />);
  expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
    'Película 0',
    'Película 1',
    'Película 2',
  ]);
  for (const card of cards()) expect(flat(card)).toMatchObject({ width: 130, marginRight: 10 });
});

test('a row of one film shows its heading and a single card', async () => {
  await showRow(<CategoryRow category="Terror" movies={films(1)} />);
  expect(screen.getByText('Terror')).toBeOnTheScreen();
  expect(cards()).toHaveLength(1);
});

test('an empty row shows the heading above an empty strip of 230', async () => {
  await showRow(<CategoryRow category="Vacío" movies={[]} />);
  expect(screen.getByText('Vacío')).toBeOnTheScreen();
  expect(flat(strip())).toMatchObject({ height: 230 });
  expect(cards()).toHaveLength(0);
});

test('films with the same title each get their card, without key clashes', async () => {
  const errors = jest.spyOn(console, 'error');
  await showRow(<CategoryRow category="Drama" movies={films(3, () => 'Igual')} />);
  expect(screen.getAllByRole('button', { name: 'Igual' })).toHaveLength(3);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a tap on a card opens that film', async () => {
  await showRow(<CategoryRow category="Drama" movies={films(3)} />);
  fireEvent.press(screen.getByText('Película 1'));
  expect(await screen.findByText('Detail: Película 1')).toBeOnTheScreen();
  await settle();
});

describe('a long row', () => {
  test('builds only the cards near the visible part', async () => {
    await showRow(<CategoryRow category="Todo" movies={films(500)} />);
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(30);
    expect(screen.queryByText('Película 499')).toBeNull();
  });

  test('builds the cards it is scrolled to, each 140 apart', async () => {
    // The list renders the cards in batches on timers: a fake clock runs them inside act.
    jest.useFakeTimers();
    await showRow(<CategoryRow category="Todo" movies={films(500)} />);
    const list = scrollView();
    fireEvent(list as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 230 } },
    });
    fireEvent(list as never, 'contentSizeChange', 32 + 140 * 500, 230);
    fireEvent.scroll(list as never, {
      nativeEvent: {
        contentOffset: { x: 16 + 140 * 250, y: 0 },
        contentSize: { width: 32 + 140 * 500, height: 230 },
        layoutMeasurement: { width: 390, height: 230 },
      },
    });
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await settle();
    expect(screen.getByText('Película 250')).toBeOnTheScreen();
    expect(screen.getByText('Película 252')).toBeOnTheScreen();
    expect(cards().length).toBeLessThan(60);
  });
});
