// The player screen and its overlay as they run on Android: the real adapter over expo-video's
// native player (a fake that follows its Kotlin sources), driven by a controlled clock.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import {
  fakeExpoPlayers,
  mountedVideoViews,
  resetFakeExpoPlayers,
  type FakeExpoPlayer,
  type FakeStream,
} from '../../test/fakeExpoVideo';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation/routes';
import { OverlayLabels as L } from '../controls/overlayLabels';
import { FullScreenPage } from './FullScreenPage';
import { PlayerScreen } from './PlayerScreen';

// The factory fetches the fake itself because Jest lifts this call above the imports. The helpers
// imported above come from the same module, which is why `fakeExpoPlayers` lists the players that
// the screen creates.
jest.mock('expo-video', () => jest.requireActual('../../test/fakeExpoVideo').fakeExpoVideoModule);
// Replaced by bare mocks, so the tests can check when full screen is entered and left, and with
// which picture size.
jest.mock('../controls/systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

const VIDEO = 'http://127.0.0.1:5000/media/videos/wide.mp4';
/**
 * The title matters too: the first test expects it to be gone once the film plays.
 */
const film = Movie.fromJson({ title: 'La noche larga del faro', video: VIDEO }, ApiConfig.baseUrl);

function Opener() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable onPress={() => navigation.push('Player', { movie: film })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

/**
 * Timers are faked, so time passes for the player and the overlay only through this. Running it
 * inside `act` applies the resulting renders before the next check; 0 ms runs just what is already
 * due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A function, so each check looks the text up again instead of holding an element from an earlier
 * render.
 */
const timeText = () => screen.getByTestId('time-text');

/** Home, then the player screen for a film whose stream Media3 opens as given. */
async function openPlaying(stream: FakeStream = { length: 30, width: 640, height: 360 }) {
  renderWithNavigation(<Opener />, {
    screens: { Player: PlayerScreen, FullScreen: FullScreenPage },
  });
  fireEvent.press(screen.getByText('Abrir'));
  await advance(0);
  expect(screen.getByText('Conectando al servidor...')).toBeTruthy();
  // Index 0 is this test's own player because the list is emptied after every test.
  const expo: FakeExpoPlayer = fakeExpoPlayers[0];
  expect(expo.source).toEqual({ uri: VIDEO });
  await act(async () => expo.openStream(stream));
  // These 200 ms can already count as playing time, and the expected times leave room for that:
  // 2000 ms later the position is at most 2.2 s, which still reads 00:02.
  await advance(200);
  return expo;
}

/** The bar's width as laid out, so that presses and drags land on fractions of it. */
function layOutBar(width: number) {
  // The test renderer lays nothing out, so the width has to be reported by hand. With 300 for a 30
  // s film, ten points are one second: x 150 means 00:15.
  const bar = screen.getByLabelText(L.progress);
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width, height: 24 } } });
  return bar;
}

beforeEach(() => {
  jest.useFakeTimers();
});
// Without the reset, index 0 in the next test would be a player left over from this one.
afterEach(() => {
  resetFakeExpoPlayers();
  jest.useRealTimers();
});

test('start: the connecting view, then the picture in a box of its ratio, playing by itself', async () => {
  const expo = await openPlaying();
  expect(screen.queryByText('Conectando al servidor...')).toBeNull();
  expect(screen.queryByText('La noche larga del faro')).toBeNull();
  // Comparing the whole list checks two things at once: one view is mounted, and it shows this
  // player.
  expect(mountedVideoViews.map((view) => view.player)).toEqual([expo]);
  expect(expo.playing).toBe(true);
  const box = screen.getAllByTestId('fitted-box')[0];
  // In a space of 390 by 700 the width is the limit, so a 640 by 360 picture would be about 219
  // high. The box is looked up again afterwards because its style changes with the layout.
  fireEvent(box, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  const { width, height } = StyleSheet.flatten(screen.getAllByTestId('fitted-box')[0].props.style);
  expect(width / height).toBeCloseTo(640 / 360);
  await advance(2000);
  expect(timeText()).toHaveTextContent('00:02 / 00:30');
});

test('pause holds the picture and the controls; play goes on from there', async () => {
  const expo = await openPlaying();
  await advance(1000);
  fireEvent.press(screen.getByLabelText(L.pause));
  expect(expo.playing).toBe(false);
  // Had the film run on, the text would read 00:06 here. The play control is then found without
  // asking for the controls, so they do not hide themselves during a pause.
  await advance(5000);
  expect(timeText()).toHaveTextContent('00:01 / 00:30');
  expect(screen.getByLabelText(L.play)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(L.play));
  // Two seconds on top of the held 00:01 give 00:03, so the five paused seconds were not counted.
  await advance(2000);
  expect(expo.playing).toBe(true);
  expect(timeText()).toHaveTextContent('00:03 / 00:30');
});

test('the jumps move ten seconds, clamped at 0 and at the end', async () => {
  const expo = await openPlaying();
  await advance(4000);
  // By now the controls have hidden themselves and must be called up before a jump can be pressed.
  fireEvent.press(screen.getByLabelText(L.showControls));
  fireEvent.press(screen.getByLabelText(L.jumpBack));
  // Ten seconds back from about 00:04 would be negative, so the seek goes to 0.
  expect(expo.calls.slice(-1)).toEqual(['currentTime = 0']);
  await advance(100);
  expect(timeText()).toHaveTextContent('00:00 / 00:30');
  fireEvent.press(screen.getByLabelText(L.jumpForward));
  // Media3 keeps nothing behind the position: the data from 00:10 on comes in again first
  await advance(1500);
  expect(timeText()).toHaveTextContent('00:11 / 00:30');
  // No time passes between the two presses, so the second has to count from the first one's
  // target: about 11, then 21, then 31, cut to the film's 30. Counting both from the playing
  // position would end at 21.
  fireEvent.press(screen.getByLabelText(L.jumpForward));
  fireEvent.press(screen.getByLabelText(L.jumpForward));
  expect(expo.calls.slice(-1)).toEqual(['currentTime = 30']);
});

test('a drag pauses, follows the finger, and plays on from where it ends', async () => {
  const expo = await openPlaying();
  await advance(1000);
  const bar = layOutBar(300);
  // The press gives both coordinates, which places the bar's left edge at page x 0. The moves then
  // carry a `locationX` of 0, so the target can only come from `pageX`: 150 of 300 is half of 30
  // s, hence the seek to 15.
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 30, pageX: 30 } });
  fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 60 } });
  expect(expo.playing).toBe(false);
  // The jump buttons are out of the way while the finger is down.
  expect(screen.queryByLabelText(L.jumpBack)).toBeNull();
  fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 150 } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 0, pageX: 150 } });
  expect(expo.calls).toContain('currentTime = 15');
  await advance(1000);
  expect(expo.playing).toBe(true);
  // Either second is accepted, because the data after the seek takes part of the last 1000 ms to
  // come in.
  expect(timeText()).toHaveTextContent(/^00:1[56] \/ 00:30$/);
});

test('at the end only replay is offered, and it plays again from 00:00', async () => {
  const expo = await openPlaying({ length: 5, width: 640, height: 360 });
  // Six seconds of clock run past the five of film, so the end has been reached and the position
  // stays at 00:05.
  await advance(6000);
  expect(expo.playing).toBe(false);
  fireEvent.press(screen.getByLabelText(L.showControls));
  expect(timeText()).toHaveTextContent('00:05 / 00:05');
  expect(screen.queryByLabelText(L.jumpBack)).toBeNull();
  expect(screen.queryByLabelText(L.jumpForward)).toBeNull();
  fireEvent.press(screen.getByLabelText(L.replay));
  // Shortly after the press the film already counts as playing although the time still stands at
  // 00:00.
  await advance(100);
  expect(expo.playing).toBe(true);
  expect(timeText()).toHaveTextContent('00:00 / 00:05');
  // the data from 00:00 on comes in again before it plays
  await advance(2500);
  expect(timeText()).toHaveTextContent('00:02 / 00:05');
});

test('while Media3 buffers with data past the position loaded, the bar keeps it and no spinner shows', async () => {
  // The film is 30 s long but only its first 12 s are loaded, which leaves room to press on either
  // side of that limit.
  const expo = await openPlaying({ length: 30, width: 640, height: 360, loaded: 12 });
  await advance(1000);
  layOutBar(300);
  // At ten points a second, x 116 is 11.6 s, with 0.4 s loaded beyond it, and x 200 is 20 s, well
  // past the 12 s loaded. The bar is looked up for each press because the one before has rendered
  // it anew.
  const press = (x: number) => {
    const bar = screen.getByLabelText(L.progress);
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: x, pageX: x } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: x, pageX: x } });
  };
  // a press at 11.6 s lands where less than a second is loaded past it: Media3 buffers
  press(116);
  await advance(300);
  expect(expo.status).toBe('loading');
  expect(screen.getByTestId('progress-buffered')).toBeTruthy();
  expect(screen.queryByLabelText(L.waiting)).toBeNull();
  // past what is loaded, the spinner shows until the data is there
  press(200);
  await advance(300);
  expect(screen.queryByTestId('progress-buffered')).toBeNull();
  expect(screen.getByLabelText(L.waiting)).toBeTruthy();
  // The rest of the film arrives without any time passing, so it is the new data alone that
  // removes the spinner and brings the loaded part back.
  await act(async () => expo.load(30));
  expect(screen.queryByLabelText(L.waiting)).toBeNull();
  expect(screen.getByTestId('progress-buffered')).toBeTruthy();
});

test('a jump back out of what is loaded shows the spinner, and the loaded part follows Media3', async () => {
  // data dropped by a seek comes in again at twice the playing speed
  const expo = await openPlaying({ length: 30, width: 640, height: 360, refetchSpeed: 2 });
  await advance(15_000);
  fireEvent.press(screen.getByLabelText(L.showControls));
  expect(screen.getByTestId('progress-buffered')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(L.jumpBack));
  // The jump goes from about 15 s to about 5 s. What was loaded there is gone, so the loaded part
  // disappears from the bar instead of still showing its old extent.
  await advance(100);
  expect(expo.status).toBe('loading');
  expect(screen.getByLabelText(L.waiting)).toBeTruthy();
  expect(screen.queryByTestId('progress-buffered')).toBeNull();
  // a second loaded past the new position is enough to play on after a seek
  await advance(500);
  expect(screen.queryByLabelText(L.waiting)).toBeNull();
  expect(expo.playing).toBe(true);
  // The 600 ms since the jump bring in about 1.2 s of film at double speed. Added to a position
  // near 5.2 s, that is about 6.4 s of 30, or 21 %, inside the range from 20 to 25.
  const { width } = StyleSheet.flatten(screen.getByTestId('progress-buffered').props.style);
  // from 00:00 to a little past 00:05 of 00:30, no longer the whole bar
  expect(parseFloat(String(width))).toBeGreaterThan(20);
  expect(parseFloat(String(width))).toBeLessThan(25);
});

test('a pause by the system while Media3 waits for data shows as a pause', async () => {
  // With 4 s loaded and 4.5 s of clock, the film runs dry and waits before the pause arrives.
  const expo = await openPlaying({ length: 30, width: 640, height: 360, loaded: 4 });
  await advance(4500);
  expect(expo.status).toBe('loading');
  // another app takes the audio: the pause lands while Media3 buffers
  await act(async () => expo.pauseForAudioFocusLoss());
  await act(async () => expo.load(30));
  // The data is there again and a second passes, so a screen that took the stop for mere buffering
  // would have resumed by now.
  await advance(1000);
  expect(expo.playing).toBe(false);
  fireEvent.press(screen.getByLabelText(L.showControls));
  expect(screen.getByLabelText(L.play)).toBeTruthy();
  expect(screen.queryByLabelText(L.pause)).toBeNull();
  fireEvent.press(screen.getByLabelText(L.play));
  // From the stop near 4 s, 1.5 s more gives about 5.5 s, shown as 00:05.
  await advance(1500);
  expect(expo.playing).toBe(true);
  expect(timeText()).toHaveTextContent('00:05 / 00:30');
});

test('full screen shows the picture on its page only, and back returns it to the screen', async () => {
  const systemUi = jest.requireMock('../controls/systemUi');
  // An upright picture this time, so the size handed to the full-screen step below has its height
  // as the larger side.
  const expo = await openPlaying({ length: 30, width: 360, height: 640 });
  fireEvent.press(screen.getByLabelText(L.enterFullScreen));
  await advance(300);
  expect(systemUi.enterFullScreenSystemUi).toHaveBeenCalledWith({ width: 360, height: 640 });
  // one view at a time: the newest one takes the player's surface
  expect(mountedVideoViews.map((view) => view.player)).toEqual([expo]);
  expect(screen.getByLabelText(L.exitFullScreen)).toBeTruthy();
  expect(expo.playing).toBe(true);

  // Back closes the full-screen page alone. The player screen below takes the same player again,
  // and the film does not stop for the change.
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await advance(300);
  expect(systemUi.leaveFullScreenSystemUi).toHaveBeenCalledTimes(1);
  expect(mountedVideoViews.map((view) => view.player)).toEqual([expo]);
  expect(screen.getByLabelText(L.enterFullScreen)).toBeTruthy();
  expect(expo.playing).toBe(true);
  await advance(1000);
  // The waits add up to 200 + 300 + 300 + 1000 ms, or 1.8 s, which still reads 00:01.
  expect(timeText()).toHaveTextContent('00:01 / 00:30');
});

test('close releases the native player: no view, no clock, no sound', async () => {
  const expo = await openPlaying();
  await advance(1000);
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await advance(0);
  expect(screen.getByText('Abrir')).toBeTruthy();
  expect(expo.isReleased).toBe(true);
  expect(expo.playing).toBe(false);
  expect(expo.listenerCount).toBe(0);
  expect(mountedVideoViews).toEqual([]);
  // The order counts: the player is paused before it is released, and nothing is called on it
  // afterwards.
  expect(expo.calls.slice(-2)).toEqual(['pause', 'release']);
});

test('closing while Media3 still opens the stream releases it, and its late opening changes nothing', async () => {
  renderWithNavigation(<Opener />, {
    screens: { Player: PlayerScreen, FullScreen: FullScreenPage },
  });
  fireEvent.press(screen.getByText('Abrir'));
  await advance(0);
  const expo = fakeExpoPlayers[0];
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await advance(0);
  expect(expo.isReleased).toBe(true);
  // The stream opens after its player was released. The screen must neither start playback nor
  // report an error for a player it has given up.
  await act(async () => expo.openStream({ length: 30 }));
  await advance(1000);
  expect(expo.calls.filter((call) => call === 'play')).toEqual([]);
  expect(screen.queryByText(/No se pudo reproducir/)).toBeNull();
});

test('a stream Media3 cannot open shows the error view with its message', async () => {
  renderWithNavigation(<Opener />, {
    screens: { Player: PlayerScreen, FullScreen: FullScreenPage },
  });
  fireEvent.press(screen.getByText('Abrir'));
  await advance(0);
  const expo = fakeExpoPlayers[0];
  // The two parts come back joined in the message that the error view prints below its own
  // sentence.
  await act(async () => expo.failWith('Source error', 'Response code: 404'));
  expect(
    screen.getByText(
      'No se pudo reproducir la película.\nError: A playback exception has occurred: Source error Response code: 404',
    ),
  ).toBeTruthy();
  // The player is given up as soon as opening fails, while the screen with the error is still
  // open.
  expect(expo.isReleased).toBe(true);
});

// In these cases the player reports that it is not playing because it buffers, although nobody
// paused it. The screen has to go by what the viewer last asked for, both for the button it shows
// and for whether the film resumes.
describe('the viewer had it playing', () => {
  test.each([
    ['within what is loaded', {}],
    ['while Media3 waits for data past what is loaded', { loaded: 5 }],
  ])(
    'a drag on a playing film pauses it while the finger moves and plays on from the release (%s)',
    async (_name, more) => {
      // The second row cuts the loaded part to 5 s, so the press at 18 s lands beyond it; with no
      // override the first row keeps the fake's default.
      const expo = await openPlaying({ length: 30, width: 640, height: 360, ...more });
      await advance(1000);
      const bar = layOutBar(300);
      // the press seeks at once: Media3 buffers, and stops "playing" meanwhile
      fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 180, pageX: 180 } });
      fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 200 } });
      // the finger rests while the data comes in: nothing plays under it
      await act(async () => expo.load(30));
      await advance(1500);
      expect(expo.playing).toBe(false);
      // The press at x 180 sought 18 s. The move to x 200 stands for 20 s but leaves the player
      // where it was, so moves seek nothing until the release.
      expect(expo.currentTime).toBe(18);
      fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 150 } });
      fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 0, pageX: 150 } });
      // The seek comes before the play call, so playback resumes at the new place and not at the
      // old one.
      expect(expo.calls.slice(-2)).toEqual(['currentTime = 15', 'play']);
      await advance(1500);
      expect(expo.playing).toBe(true);
      expect(timeText()).toHaveTextContent(/^00:1[56] \/ 00:30$/);
    },
  );

  test('a jump within what is loaded keeps the pause bars while Media3 buffers', async () => {
    const expo = await openPlaying();
    await advance(2000);
    // Media3 keeps nothing behind the position: only a jump ahead lands within what is loaded
    for (const jump of [L.jumpForward, L.jumpForward]) {
      // From about 2 s the jumps land near 12 s and 22 s, both short of the end at 30 s, so
      // neither is cut off.
      fireEvent.press(screen.getByLabelText(jump));
      expect(expo.status).toBe('loading');
      expect(expo.playing).toBe(false);
      // Looks every 10 ms across 100 ms, because a play triangle or spinner that flashed up during
      // buffering would be missed by a single check at the end.
      for (let tick = 0; tick < 10; tick += 1) {
        expect(screen.getByLabelText(L.pause)).toBeTruthy();
        expect(screen.queryByLabelText(L.play)).toBeNull();
        expect(screen.queryByLabelText(L.waiting)).toBeNull();
        await advance(10);
      }
      expect(expo.playing).toBe(true);
    }
  });

  // `first` is the control pressed before the audio is lost, or null for none. `playsOn` says
  // whether the film should survive the loss.
  test.each([
    ['a muted film plays on and keeps the pause bars', L.mute, true],
    ['a film with sound is paused and shows the play triangle', null, false],
  ])('another app takes the audio: %s', async (_name, first, playsOn) => {
    const expo = await openPlaying();
    await advance(1000);
    if (first) fireEvent.press(screen.getByLabelText(first));
    // expo-video gives the audio up at volume 0, so only a film with sound hears of the loss
    expect(expo.holdsAudioFocus).toBe(!playsOn);
    // The muted film does not hold the audio, so this loss does not reach it and it keeps playing;
    // the film with sound gets paused.
    await act(async () => expo.audioFocusChange('loss'));
    await advance(1000);
    expect(expo.playing).toBe(playsOn);
    expect(screen.getByLabelText(playsOn ? L.pause : L.play)).toBeTruthy();
    if (playsOn) {
      // unmuting asks for the audio again: the other app is paused, the film is heard
      fireEvent.press(screen.getByLabelText(L.unmute));
      expect(expo.volume).toBe(1);
      expect(expo.holdsAudioFocus).toBe(true);
    }
  });
});
