/*
 * Drives the player screen through a fake platform player, so a test decides when a stream opens
 * or fails. Each test pushes the screen from a small home page, waits for the connecting text,
 * then reports an opening or a failure on the fake and checks what is shown. The fake's call list
 * and the shared playerEvents array record what reached the player and in which order things were
 * released. That order is the main subject of the tests about leaving, where a close can come
 * before, during or after the opening. Both records are shared between tests, so they are reset
 * before each one.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { fakePlatforms, playerEvents, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { fakeAppState } from '../../test/fakeAppState';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation/routes';
import { ControlsController } from '../controls/controlsController';
import { PlayerCore } from '../player/playerCore';
import { FullScreenPage } from './FullScreenPage';
import { PlayerScreen } from './PlayerScreen';

// Jest hoists this call above the imports, so the factory fetches the fake itself instead of using
// an imported name. requireActual yields the same module instance as the import above, so the
// players the screen creates show up in the fakePlatforms array the tests read.
jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
jest.mock('../controls/systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

/**
 * Serves as the film's address, as the URL expected on the fake, and as part of the release entry
 * expected in playerEvents.
 */
const VIDEO = 'http://127.0.0.1:5000/media/ancho.mp4';
/**
 * Calling film() uses VIDEO, while film(null) leaves the video key out of the JSON altogether.
 * Null has to be the marker, because passing undefined would bring the default address back.
 */
const film = (video: string | null = VIDEO) =>
  Movie.fromJson(
    { title: 'La noche larga del faro', ...(video === null ? {} : { video }) },
    ApiConfig.baseUrl,
  );

/**
 * A component of its own because useNavigation works only inside a navigator. The movie travels as
 * a route param, which is where the screen reads it.
 */
function Opener({ movie }: { movie: Movie }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable onPress={() => navigation.push('Player', { movie })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

/** Home with a button that opens the player screen, as the detail screen would. */
function openPlayer(movie: Movie) {
  renderWithNavigation(<Opener movie={movie} />, {
    screens: { Player: PlayerScreen, FullScreen: FullScreenPage },
  });
  fireEvent.press(screen.getByText('Abrir'));
}

// the failure text holds a line break, which the default matcher would fold into a space
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * Gives pending promise callbacks a turn and applies the state updates they cause before the next
 * assertion.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

// The console.log spy has no replacement, so output still appears; it only counts calls for the
// check in afterEach.
beforeEach(() => {
  resetFakePlatforms();
  jest.spyOn(console, 'log');
  // Taken before the spy is installed. Reading it inside the replacement would return the spy
  // itself and recurse without end.
  const release = ControlsController.prototype.release;
  // A plain function, not an arrow, so that it receives the controller as this. The entry is
  // pushed before the real release runs, so playerEvents shows when the controls' release began
  // relative to the player's.
  jest.spyOn(ControlsController.prototype, 'release').mockImplementation(function (
    this: ControlsController,
  ) {
    playerEvents.push('release controls');
    release.call(this);
  });
});
afterEach(() => {
  // Must come before restoreAllMocks, since a restored console.log is no longer a spy and expect
  // could not inspect it.
  expect(console.log).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('connecting', () => {
  test('shows the spinner text and the title while the stream opens', async () => {
    // Spied on the prototype because the screen creates its own PlayerCore, which the test has no
    // handle on. The real method still runs.
    const initialize = jest.spyOn(PlayerCore.prototype, 'initialize');
    openPlayer(film());
    expect(await screen.findByText('Conectando al servidor...')).toBeTruthy();
    expect(screen.getByText('La noche larga del faro')).toBeTruthy();
    expect(fakePlatforms).toHaveLength(1);
    expect(fakePlatforms[0].url).toBe(VIDEO);
    // the start waits for the stream: nothing is played, sought or set before it opens
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(fakePlatforms[0].calls).toEqual([]);
  });

  test('once the player is ready the video box replaces the title', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(120_000));
    expect(screen.queryByText('Conectando al servidor...')).toBeNull();
    expect(screen.queryByText('La noche larga del faro')).toBeNull();
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    expect(fakePlatforms[0].player.state.isPlaying).toBe(true);
  });

  // The available box is 390 by 700, so width is the limit in both cases. For 1920 by 1080 the
  // height becomes 390 / (16 / 9), about 219. For 0 by 0 a plain division would give NaN, and the
  // expected ratio of 1 gives a 390 by 390 box.
  test.each([
    ['a wide frame', { width: 1920, height: 1080 }, 16 / 9],
    ['a frame reported as 0 by 0', { width: 0, height: 0 }, 1],
  ])('the video box keeps the ratio of %s', async (_name, size, ratio) => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000, size));
    const box = screen.getAllByTestId('fitted-box')[0];
    // The test renderer computes no layout, so the available size has to be delivered by hand
    // before the box can have a width and height.
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    // The box is queried again because the layout event changes its style, and flatten merges a
    // style array into one object.
    const { width, height } = StyleSheet.flatten(
      screen.getAllByTestId('fitted-box')[0].props.style,
    );
    expect(width / height).toBeCloseTo(ratio);
    expect(width).toBeCloseTo(390);
  });
});

describe('the app in the background', () => {
  test('a stream that opens while the app is away waits, and starts when the app returns', async () => {
    const app = fakeAppState();
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    app.change('background');
    // The opening still moves the screen on to the video box; only the play call is held back
    // until the app is active.
    await act(async () => fakePlatforms[0].open(60_000));
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    expect(fakePlatforms[0].calls).not.toContain('play');
    expect(fakePlatforms[0].player.state.isPlaying).toBe(false);

    // The return to the foreground must produce exactly one play, neither none nor a second one.
    await act(async () => app.change('active'));
    expect(fakePlatforms[0].calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(fakePlatforms[0].player.state.isPlaying).toBe(true);
  });

  test('a film paused before the app went away stays paused when it returns', async () => {
    const app = fakeAppState();
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000));
    fireEvent.press(await screen.findByLabelText('Pausa'));
    await act(async () => app.change('background'));
    await act(async () => app.change('active'));
    expect(fakePlatforms[0].player.state.isPlaying).toBe(false);
    // The one play recorded is from the opening. Coming back to the foreground must not add
    // another, or it would override the viewer's pause.
    expect(fakePlatforms[0].calls.filter((call) => call === 'play')).toHaveLength(1);
  });
});

describe('failures', () => {
  // Nothing is awaited: the failure has to be there in the same synchronous pass as the press,
  // with no connecting view before it and no platform player created.
  test('a film without a video address fails from the first frame', () => {
    openPlayer(film(null));
    expect(
      screen.getByText(
        'No se pudo reproducir la película.\nException: Esta película no tiene un archivo de video asociado en el servidor.',
        exactly,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Conectando al servidor...')).toBeNull();
    expect(screen.queryByText('La noche larga del faro')).toBeNull();
    expect(fakePlatforms).toHaveLength(0);
  });

  test('a stream the player cannot open shows its error and releases the player', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    // Failing before any open makes the start itself fail, so the whole screen turns into the
    // failure view and the title goes too.
    await act(async () => fakePlatforms[0].fail('Source error: 404'));
    expect(
      screen.getByText('No se pudo reproducir la película.\nError: Source error: 404', exactly),
    ).toBeTruthy();
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    expect(screen.queryByText('La noche larga del faro')).toBeNull();
  });

  // The address has no host, so parsing throws a TypeError before a platform player exists. The
  // pattern fixes the prefix and error type but not the parser's own wording, and it needs the
  // exact normalizer because it contains a line break.
  test('an address that cannot be parsed shows the parser failure', async () => {
    openPlayer(film('http://'));
    expect(
      await screen.findByText(/^No se pudo reproducir la película\.\nTypeError: /, exactly),
    ).toBeTruthy();
    expect(fakePlatforms).toHaveLength(0);
  });

  test('after a later error the video box is square, as for a player not initialised', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000, { width: 1920, height: 800 }));
    // Queries the box on every call, so the second reading sees the style after the failure. At
    // width 390 the height goes from 390 / 2.4 = 162.5 to 390.
    const ratio = () => {
      const box = screen.getAllByTestId('fitted-box')[0];
      fireEvent(box, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
      const { width, height } = StyleSheet.flatten(
        screen.getAllByTestId('fitted-box')[0].props.style,
      );
      return width / height;
    };
    expect(ratio()).toBeCloseTo(1920 / 800);
    await act(async () => fakePlatforms[0].fail('Decoder failed'));
    expect(ratio()).toBeCloseTo(1);
  });

  // Unlike a failure while connecting, the message appears without the "No se pudo reproducir"
  // prefix, the pause button goes, and the close button stays usable.
  test('a later error of the player is shown by the overlay and the screen stays', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000));
    await act(async () => fakePlatforms[0].fail('Decoder failed'));
    expect(screen.getByText('Decoder failed')).toBeTruthy();
    expect(screen.queryByLabelText('Pausa')).toBeNull();
    expect(screen.getByLabelText('Cerrar')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('the close button pops the screen and releases the controls before the player', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000));
    // Emptied in place because the array is shared with the fake; from here on it holds just what
    // the close causes.
    playerEvents.length = 0;
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await settle();
    expect(playerEvents).toEqual(['release controls', `release ${VIDEO}`]);
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    expect(fakePlatforms[0].player.state.isPlaying).toBe(false);
  });

  test('closing while connecting to a server that never answers releases the player at once', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    playerEvents.length = 0;
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await settle();
    // the start never settles by itself here: only the close can end it
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    // There is no 'release controls' entry because the stream never opened, so no controller had
    // been made.
    expect(playerEvents).toEqual([`release ${VIDEO}`]);
    expect(screen.getByText('Abrir')).toBeTruthy();
    expect(screen.queryByText(/No se pudo reproducir/)).toBeNull();

    // a report that arrives late changes nothing: no controller, no playback, nothing shown
    await act(async () => fakePlatforms[0].open(60_000));
    expect(playerEvents).toEqual([`release ${VIDEO}`]);
    expect(fakePlatforms[0].calls.filter((call) => call !== 'release')).toEqual([]);
    expect(fakePlatforms[0].player.state.isPlaying).toBe(false);
    expect(screen.queryByText(/No se pudo reproducir/)).toBeNull();
  });

  test('a stream that opens just as the screen goes plays nothing and leaves nothing held', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    playerEvents.length = 0;
    // the opening is reported, and the screen closes before the start has taken it in
    act(() => {
      fakePlatforms[0].open(60_000);
      fireEvent.press(screen.getByLabelText('Cerrar'));
    });
    // Lets the start's continuation run. The synchronous act above kept it from running between
    // the opening and the close.
    await settle();
    // the close releases the player still starting; the controller made for it then goes too
    expect(playerEvents).toEqual([`release ${VIDEO}`, 'release controls']);
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    expect(fakePlatforms[0].calls).not.toContain('play');
    expect(fakePlatforms[0].player.state.isPlaying).toBe(false);
    expect(screen.getByText('Abrir')).toBeTruthy();
  });

  test('closing while connecting, then a failed start, releases the player and shows nothing', async () => {
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await settle();
    // The failure reaches a player that is already released and a screen that is gone, so it must
    // not surface as an error view.
    await act(async () => fakePlatforms[0].fail('refused'));
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    expect(screen.queryByText(/No se pudo reproducir/)).toBeNull();
  });

  test('back from full screen, then back again, leaves full screen and then the screen', async () => {
    // Returns the same stub functions the screen's code received, so calls made there can be
    // counted here.
    const systemUi = jest.requireMock('../controls/systemUi');
    openPlayer(film());
    await screen.findByText('Conectando al servidor...');
    await act(async () => fakePlatforms[0].open(60_000));
    fireEvent.press(await screen.findByLabelText('Pantalla completa'));
    await settle();
    expect(systemUi.enterFullScreenSystemUi).toHaveBeenCalledWith({ width: 1920, height: 1080 });
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);

    // React Native's Android back handling listens for this event. The first press is used up by
    // full screen and must leave the player alive; only the second pops the screen and releases
    // it.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(systemUi.leaveFullScreenSystemUi).toHaveBeenCalledTimes(1);
    expect(fakePlatforms[0].player.isReleased).toBe(false);
    expect(screen.getByLabelText('Cerrar')).toBeTruthy();

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(fakePlatforms[0].player.isReleased).toBe(true);
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
    expect(screen.getByText('Abrir')).toBeTruthy();
  });
});
