/*
 * Tests the home screen through what it displays: the status line, the loading, empty and content
 * views, refreshing, the way to other screens, and the moment their code is preloaded. The API
 * service is mocked, so each test decides what the connection check and the film load answer, and
 * when. Promises that are resolved by hand, or never, hold the screen in one phase while it is
 * examined. Most tests run on a fake clock; the one that fetches a poster from a local image
 * server switches back to the real one. The grouping by genre is also tested directly, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { ApiConfig } from '../data/apiConfig';
import { ApiService } from '../data/apiService';
import { Movie } from '../models/movie';
import type { ScreenProps } from '../navigation/routes';
import { Palette } from '../theme/palette';
import {
  heldBack,
  jpegBytes,
  serveImage,
  startImageServer,
  type ImageServer,
} from '../../test/imageServer';
import { decoderViews, finishDrawing, useFreshImageCache } from '../../test/imageViews';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { IMAGE_FADE_IN_MS } from '../images/NetworkImage';
import { setImageCache } from '../images/getImageCache';
import { IMAGES_DRAWN_WAIT_MS } from '../navigation/deferredWork';
import { HomeScreen, _byGenre } from './HomeScreen';
import * as lazyScreens from '../navigation/lazyScreens';

// Both functions start without an answer, so a test has to supply one for each before it renders
// the screen.
jest.mock('../data/apiService', () => ({
  ApiService: { checkConnection: jest.fn(), getMovies: jest.fn() },
}));

const checkConnection = ApiService.checkConnection as jest.Mock<Promise<boolean>, []>;
const getMovies = ApiService.getMovies as jest.Mock<Promise<Movie[]>, []>;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * Gives a promise together with the function that fulfils it, so a test can choose the moment. The
 * executor runs at once inside the constructor, so resolve is set before it is returned; the "!"
 * tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without a genre the key is left out of the JSON altogether, not passed as undefined.
 */
const film = (title: string, genre?: string) =>
  Movie.fromJson(genre === undefined ? { title } : { title, genre }, ApiConfig.baseUrl);

function renderHome() {
  return renderWithNavigation(null, {
    screens: { Home: HomeScreen as (props: ScreenProps<'Home'>) => React.JSX.Element },
  });
}

// a film's title shows on its card and, for the first film, on the banner as well
function isShown(title: string) {
  // Counts matches instead of querying for one, because the single query throws when a title is
  // found twice.
  return screen.queryAllByText(title).length > 0;
}

function statusLine() {
  return screen.getByText(/^Talvo Target: /);
}

/**
 * The style may be nested or an array, so it is flattened first; the last colour given wins, as on
 * screen.
 */
function colourOf(node: ReturnType<typeof statusLine>) {
  return StyleSheet.flatten(node.props.style).color;
}

/**
 * Lets promises that are already resolved run their callbacks, and renders the updates that
 * follow. It does not move the fake clock.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

// A full reset also drops queued one-time answers, so one that a test left unused cannot reach the
// next.
beforeEach(() => {
  checkConnection.mockReset();
  getMovies.mockReset();
  // The lists render their next batch on a 50 ms timer after each update. On a real clock a
  // busy machine let that timer fire between a test's last act and the unmount, outside act;
  // on a fake one it runs only when a test steps the clock (findBy* does, inside its wait).
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('status line and body states', () => {
  test('first frame: loading view and the red "Cargando..." status', async () => {
    // A check that never ends keeps the screen in its first state for the whole test.
    checkConnection.mockReturnValue(new Promise(() => undefined));
    renderHome();
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    // Comparing children with a plain string also requires the line to be rendered as one string;
    // text pieced together in JSX would arrive as an array and fail.
    expect(statusLine().props.children).toBe('Talvo Target: Cargando... ❌');
    expect(colourOf(statusLine())).toBe(Palette.signalRed);
  });

  // The load returns no films in either case, so the message, the colour and the mark depend on
  // the check's answer alone.
  test.each([
    [
      'unreachable',
      false,
      `No se pudo conectar a ${ApiConfig.baseUrl}.\nVerifica el NAT/puerto 5000 y que ip.txt tenga la IP correcta.`,
      Palette.signalRed,
      '❌',
    ],
    [
      'connected without films',
      true,
      `Conectado a ${ApiConfig.baseUrl}, pero el servidor no devolvió películas.`,
      Palette.signalGreen,
      '✅',
    ],
  ])('empty catalogue, %s', async (_name, connected, message, colour, mark) => {
    checkConnection.mockResolvedValue(connected);
    getMovies.mockResolvedValue([]);
    renderHome();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(statusLine().props.children).toBe(`Talvo Target: ${ApiConfig.baseUrl} ${mark}`);
    expect(colourOf(statusLine())).toBe(colour);
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });

  test('a failed check with a loaded catalogue shows the content under a red line', async () => {
    // The load must go ahead although the check has failed: the outcome of the check colours the
    // line but does not hold back the films.
    checkConnection.mockResolvedValue(false);
    getMovies.mockResolvedValue([film('Uno', 'Drama')]);
    renderHome();
    expect((await screen.findAllByText('Uno')).length).toBeGreaterThan(0);
    expect(colourOf(statusLine())).toBe(Palette.signalRed);
  });

  test('"Reintentar" runs the check and the load again', async () => {
    checkConnection.mockResolvedValue(false);
    // The first load comes back empty, which brings up the retry button; the second, started by
    // the press, brings a film.
    getMovies.mockResolvedValueOnce([]).mockResolvedValueOnce([film('Vuelta', 'Drama')]);
    renderHome();
    fireEvent.press(await screen.findByText('Reintentar'));
    expect((await screen.findAllByText('Vuelta')).length).toBeGreaterThan(0);
    // Two calls each: one from opening the screen and one from the press.
    expect(checkConnection).toHaveBeenCalledTimes(2);
    expect(getMovies).toHaveBeenCalledTimes(2);
  });
});

describe('content', () => {
  test('banner for the first film, then one row per genre in order of first appearance', async () => {
    checkConnection.mockResolvedValue(true);
    getMovies.mockResolvedValue([
      film('Primera', 'Drama'),
      film('Segunda', 'Acción'),
      film('Tercera', 'Drama'),
      film('Cuarta', 'drama'),
    ]);
    renderHome();
    expect((await screen.findAllByText('Primera')).length).toBeGreaterThan(0);
    // Four films give three rows, since the first and the third share a genre, while "drama" in
    // lower case gets a row of its own.
    const headings = screen.getAllByText(/^(Drama|Acción|drama)$/).map((n) => n.props.children);
    // the banner's genre line reads "Drama" too
    expect(headings).toEqual(['Drama', 'Drama', 'Acción', 'drama']);
  });

  test('"Reproducir" opens the detail screen; "Mi lista" does nothing', async () => {
    checkConnection.mockResolvedValue(true);
    getMovies.mockResolvedValue([film('Estreno', 'Drama')]);
    renderHome();
    fireEvent.press(await screen.findByText('Mi lista'));
    expect(screen.queryByText('Detail: Estreno')).toBeNull();
    // Still the single load from opening the screen: the press neither navigated nor refreshed.
    expect(getMovies).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Reproducir'));
    expect(await screen.findByText('Detail: Estreno')).toBeTruthy();
  });

  test('the banner’s tap area opens the detail screen, and holds neither of its buttons', async () => {
    checkConnection.mockResolvedValue(true);
    getMovies.mockResolvedValue([film('Estreno', 'Drama')]);
    renderHome();
    await screen.findByText('Mi lista');
    const hero = screen.getByTestId('hero');
    // the first control of the banner is its tap area, named by the film
    const [tapArea, ...buttons] = within(hero).getAllByRole('button');
    expect(tapArea).toHaveAccessibleName('Estreno');
    // Reads each remaining button's label from its first text, which fixes both their number and
    // their order.
    expect(buttons.map((button) => within(button).queryByText(/./)?.props.children)).toEqual([
      'Reproducir',
      'Mi lista',
    ]);
    // The buttons must sit beside the tap area, not inside it: controls nested in an accessible
    // element can be out of reach for a screen reader.
    expect(within(tapArea).queryByText('Reproducir')).toBeNull();
    expect(within(tapArea).queryByText('Mi lista')).toBeNull();
    fireEvent.press(tapArea);
    expect(await screen.findByText('Detail: Estreno')).toBeTruthy();
  });

  test('a pull shows the indicator in the brand red on a raised surface until the check is done', async () => {
    checkConnection.mockResolvedValueOnce(true);
    getMovies.mockResolvedValueOnce([film('Uno', 'Drama')]);
    renderHome();
    await screen.findByText('Mi lista');
    // A function, so that the indicator is looked up again after each render. An element kept from
    // before would go on showing its old props.
    const indicator = () => screen.UNSAFE_getByType(RefreshControl);
    // the component kit's theme does not reach the platform's indicator: it is given its colours
    expect(indicator().props).toMatchObject({
      refreshing: false,
      colors: [Palette.brandRed],
      progressBackgroundColor: Palette.raisedSurface,
    });

    // The check stays open until the test resolves it, and the load never ends, so the two phases
    // of a refresh can be examined one after the other.
    const check = deferred<boolean>();
    checkConnection.mockReturnValueOnce(check.promise);
    getMovies.mockReturnValueOnce(new Promise(() => undefined));
    // Calls the handler directly in place of a pull gesture; act renders the change before the
    // next line reads it.
    act(() => indicator().props.onRefresh());
    expect(indicator().props.refreshing).toBe(true);
    await act(async () => check.resolve(true));
    // the load takes the content, and the indicator with it, off the screen
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  test('a refresh updates the status line first, then shows the loading view, then the new banner', async () => {
    checkConnection.mockResolvedValueOnce(false);
    getMovies.mockResolvedValueOnce([film('Antes', 'Drama')]);
    renderHome();
    expect((await screen.findAllByText('Antes')).length).toBeGreaterThan(0);

    // Two separate promises let the test stop between the check and the load. The line turns green
    // while the load is still pending, which shows that it does not wait for the films.
    const check = deferred<boolean>();
    const load = deferred<Movie[]>();
    checkConnection.mockReturnValueOnce(check.promise);
    getMovies.mockReturnValueOnce(load.promise);
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await act(async () => check.resolve(true));
    expect(colourOf(statusLine())).toBe(Palette.signalGreen);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => load.resolve([film('Después', 'Comedia')]));
    expect(isShown('Después')).toBe(true);
    expect(isShown('Antes')).toBe(false);
  });

  test('overlapping refreshes: the load that completes last decides the films', async () => {
    // The first load belongs to opening the screen, the other two to the presses. They finish in
    // the order second, third, first.
    checkConnection.mockResolvedValue(true);
    const first = deferred<Movie[]>();
    const second = deferred<Movie[]>();
    const third = deferred<Movie[]>();
    getMovies
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise);
    renderHome();
    // Lets the opening run get as far as its load, so that it takes the first promise before the
    // presses claim the others.
    await settle();
    fireEvent.press(screen.getByLabelText('Actualizar'));
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await settle();
    await act(async () => second.resolve([film('Segunda', 'Drama')]));
    expect(isShown('Segunda')).toBe(true);
    await act(async () => third.resolve([film('Tercera', 'Drama')]));
    // The oldest load finishes last and its film replaces the third one, so the order of
    // completion counts, not the order of starting.
    await act(async () => first.resolve([film('Primera', 'Drama')]));
    expect(isShown('Primera')).toBe(true);
    expect(isShown('Tercera')).toBe(false);
  });
});

test.each(['loading', 'empty', 'content'])('the search button works while %s', async (state) => {
  checkConnection.mockResolvedValue(true);
  // For "loading" the load never ends; the other two states differ only in whether it returns a
  // film.
  if (state === 'loading') getMovies.mockReturnValue(new Promise(() => undefined));
  else getMovies.mockResolvedValue(state === 'empty' ? [] : [film('Uno', 'Drama')]);
  renderHome();
  // Two rounds give the check and then the load time to come through before the button is pressed.
  await settle();
  await settle();
  fireEvent.press(screen.getByLabelText('Buscar'));
  expect(await screen.findByText('Search screen')).toBeTruthy();
});

describe('the code of the other screens', () => {
  let server: ImageServer;
  let release: () => void;
  let path: string;
  let posters = 0;

  beforeAll(async () => {
    server = await startImageServer();
  });
  afterAll(() => server.close());
  // Each test gets a poster with a path of its own, such as /poster-1.jpg and then /poster-2.jpg,
  // so request counts and held-back answers do not mix.
  beforeEach(() => {
    useFreshImageCache();
    const poster = heldBack(serveImage(jpegBytes()));
    release = poster.release;
    // a poster held back in one test stays held until the server closes, after the views are gone
    posters += 1;
    path = `/poster-${posters}.jpg`;
    server.route(path, poster.route);
    checkConnection.mockResolvedValue(true);
    getMovies.mockResolvedValue([
      Movie.fromJson({ title: 'Estreno', genre: 'Drama', image: server.url(path) }, ''),
    ]);
  });
  afterEach(() => {
    setImageCache(null);
    // Puts the real preload function back in place of the spy.
    jest.restoreAllMocks();
  });

  // Replaces the preload with one that resolves at once, so a test sees only whether and when it
  // is called, and no screen code is loaded.
  const spyOnPreload = () =>
    jest.spyOn(lazyScreens, 'preloadLazyScreens').mockResolvedValue(undefined);

  test('is fetched once the posters on screen have been drawn and faded in, not before', async () => {
    // The poster comes from a real server and the fade is measured with Date.now; on the fake
    // clock that reading would move only when stepped.
    jest.useRealTimers();
    const preload = spyOnPreload();
    renderHome();
    await screen.findByText('Mi lista');
    // One request, although two views show the poster. It is still unanswered here, so the preload
    // must not have started.
    await waitFor(() => expect(server.countOf(path)).toBe(1));
    await settle();
    expect(preload).not.toHaveBeenCalled();

    // the banner and the card show the same poster
    release();
    await waitFor(() => expect(decoderViews()).toHaveLength(2));
    await settle();
    // Having the image data is not enough: both views exist by now, but neither has finished
    // drawing.
    expect(preload).not.toHaveBeenCalled();
    for (const view of decoderViews()) finishDrawing(view);
    const drawnAt = Date.now();
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    // The fade has to pass after drawing before the preload starts. The 5 ms of slack allow for
    // small differences between the timer and the clock.
    expect(Date.now() - drawnAt).toBeGreaterThanOrEqual(IMAGE_FADE_IN_MS - 5);
  });

  test('a poster that does not come holds it back for a while at most', async () => {
    const preload = spyOnPreload();
    renderHome();
    await screen.findByText('Mi lista');
    // Stops 100 ms short of the limit and then steps exactly onto it, so a wait that is shorter by
    // 100 ms or more, or longer at all, fails. The poster is never released in this test.
    act(() => jest.advanceTimersByTime(IMAGES_DRAWN_WAIT_MS - 100));
    expect(preload).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(preload).toHaveBeenCalledTimes(1);
  });
});

test('results that arrive after the screen is gone are dropped', async () => {
  const load = deferred<Movie[]>();
  checkConnection.mockResolvedValue(true);
  getMovies.mockReturnValue(load.promise);
  // React reports problems such as updates outside act through console.error, so the spy catches
  // them and keeps them out of the test output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = renderHome();
  await settle();
  // The load is still pending at this point, so its result reaches a screen that no longer exists.
  view.unmount();
  await act(async () => load.resolve([film('Tarde', 'Drama')]));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe('grouping by genre', () => {
  test('non-adjacent films share a row; case-different names make separate rows', () => {
    const a = film('A', 'Drama');
    const b = film('B', 'Acción');
    const c = film('C', 'Drama');
    const d = film('D', 'DRAMA');
    // The keys come out in the order in which each genre first appears, and the films within a
    // group keep their order in the list: A and C share "Drama" although B stands between them.
    const groups = _byGenre([a, b, c, d]);
    expect([...groups.keys()]).toEqual(['Drama', 'Acción', 'DRAMA']);
    expect(groups.get('Drama')).toEqual([a, c]);
  });
});
