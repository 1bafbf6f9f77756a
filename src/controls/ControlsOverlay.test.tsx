/*
 * Runs the whole overlay, with its real controller and full-screen page, on top of a fake platform
 * player and fake timers. A test builds the scene with showOverlay, plays the platform's part by
 * reporting positions, buffering, the end or a failure, and moves the clock by hand. It then
 * checks what the screen offers and what the player's state has become. The time steps matter:
 * controls appear 200 ms after the start and go again after about three seconds of playing.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { createFakePlayer, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { FullScreenPage } from '../screens/FullScreenPage';
import { useFullScreenRoute } from '../screens/FullScreenHost';
import { ControlsController, type FullScreenRoute } from './controlsController';
import { ControlsOverlay } from './ControlsOverlay';
import { OverlayLabels as L } from './overlayLabels';

// Jest hoists this call above the imports, so the factory may not use imported names and fetches
// the fake with requireActual. The overlay and the full-screen page then share one fake module.
jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
// Replaced by bare mock functions, so that the full-screen test can check the calls and the video
// size handed over.
jest.mock('./systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

const colors = { track: '#1', buffered: '#2', played: '#3', handle: '#4' };

// the stack's own full-screen route, as the player screen hands it in
const stackRoute: { current: FullScreenRoute | null } = { current: null };
/**
 * The controller is built before anything is rendered, when no navigation exists yet, so it gets
 * this forwarding object. The calls look up stackRoute at the time they are made; until Embedded
 * has filled it they do nothing.
 */
const fullScreenRoute: FullScreenRoute = {
  open: (controller) => stackRoute.current?.open(controller),
  close: () => stackRoute.current?.close(),
};

/**
 * useNavigation works only inside a navigator, so the real route has to be obtained in a rendered
 * component and handed out from there.
 */
function Embedded({ controller }: { controller: ControlsController }) {
  const route = useFullScreenRoute(useNavigation());
  // Runs again whenever the route object changes, so the controller does not go on calling an
  // outdated one.
  useEffect(() => {
    stackRoute.current = route;
  }, [route]);
  return <ControlsOverlay controller={controller} placement="embedded" />;
}

/**
 * Opens the fake film first, then builds the controller and renders, so the length and picture
 * size are given to the platform before the controller sees the player. Durations are in
 * milliseconds. Call it once the fake timers are on, since the first delays start with it.
 */
function showOverlay(duration: number, size = { width: 1920, height: 1080 }) {
  const { player, platform } = createFakePlayer('http://127.0.0.1:5000/media/film.mp4');
  platform.open(duration, size);
  const controller = new ControlsController({
    player,
    autoPlay: true,
    // A plain text is enough here: the error test needs only to find the message within the
    // overlay's error area.
    errorViewBuilder: (message) => <Text>{message}</Text>,
    progressColors: colors,
    fullScreenRoute,
  });
  // The full-screen page is registered as a real screen, so opening it mounts a second overlay for
  // the same controller.
  renderWithNavigation(<Embedded controller={controller} />, {
    screens: { FullScreen: FullScreenPage },
  });
  return { player, platform, controller };
}

/**
 * The act wrapper lets React apply the state changes set off by the timers before the next
 * expectation reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Players made by an earlier test are cleared first, and the clock is faked before a test can
// start a timer.
beforeEach(() => {
  resetFakePlatforms();
  jest.useFakeTimers();
});
// Puts the real clock back, so the fake one does not outlast its test.
afterEach(() => jest.useRealTimers());

// Hours are written only when there are some, for each side on its own: 727,000 ms is 727 s, or
// 12:07, beside a length of 6,300 s, or 01:45:00. Parts of a second are cut off, so 65,400 ms
// reads 01:05.
test.each([
  [0, 7_200_000, '00:00 / 02:00:00'],
  [727_000, 6_300_000, '12:07 / 01:45:00'],
  [65_400, 3_725_000, '01:05 / 01:02:05'],
  [0, 36_000_000, '00:00 / 10:00:00'],
])('at %d ms of %d ms the time reads %s', async (position, duration, text) => {
  const { platform } = showOverlay(duration);
  await advance(200);
  await act(async () => platform.at(position));
  expect(screen.getByTestId('time-text')).toHaveTextContent(text);
});

test('hidden controls offer only the tap that shows them', async () => {
  const { player } = showOverlay(60_000);
  // No time has passed since the start, so the 200 ms delay still holds the controls back.
  expect(screen.queryByLabelText(L.pause)).toBeNull();
  fireEvent.press(screen.getByLabelText(L.showControls));
  expect(screen.getByLabelText(L.pause)).toBeTruthy();
  // The tap that shows the controls must not pause the film as well.
  expect(player.state.isPlaying).toBe(true);
  // While the film plays, three seconds without a touch are enough to hide the controls again.
  await advance(3000);
  expect(screen.queryByLabelText(L.pause)).toBeNull();
});

test('controls shown again after the film played on hidden: time and bar are where the film is', async () => {
  const { platform } = showOverlay(60_000);
  await advance(200);
  await act(async () => platform.at(1_000));
  await advance(3000);
  expect(screen.queryByLabelText(L.pause)).toBeNull();
  // This report arrives while the controls are hidden; the time and the bar must still show it
  // once they return.
  await act(async () => platform.at(30_000));
  fireEvent.press(screen.getByLabelText(L.showControls));
  expect(screen.getByTestId('time-text')).toHaveTextContent('00:30 / 01:00');
  // 30,000 of 60,000 ms is half the bar.
  expect(StyleSheet.flatten(screen.getByTestId('progress-played').props.style).width).toBe('50%');
  // A second report, now with the controls visible, proves that they follow the film again and did
  // not just catch up once.
  await act(async () => platform.at(45_000));
  expect(screen.getByTestId('time-text')).toHaveTextContent('00:45 / 01:00');
});

test('controls appear after 200 ms; pause keeps them; play brings back the morphing icon', async () => {
  const { player } = showOverlay(60_000);
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.pause));
  expect(player.state.isPlaying).toBe(false);
  // Far longer than the three seconds that hide the controls of a playing film, so finding the
  // play button afterwards shows that a paused film keeps them.
  await advance(10_000);
  fireEvent.press(screen.getByLabelText(L.play));
  expect(player.state.isPlaying).toBe(true);
  expect(screen.getByLabelText(L.pause)).toBeTruthy();
});

test('at the end the centre row holds only replay, which plays from 00:00', async () => {
  const { player, platform } = showOverlay(120_000);
  await advance(200);
  // The end comes from the platform, as it does when a film runs out, and not from a seek.
  await act(async () => platform.end());
  expect(screen.queryByLabelText(L.jumpBack)).toBeNull();
  expect(screen.queryByLabelText(L.jumpForward)).toBeNull();
  fireEvent.press(screen.getByLabelText(L.replay));
  // Replay has to move to the start as well as play; playing alone would leave the film at its
  // end.
  expect(player.state.position).toBe(0);
  expect(player.state.isPlaying).toBe(true);
  expect(screen.getByTestId('time-text')).toHaveTextContent('00:00 / 02:00');
});

// At 900 ms the film is too short to count as finished, so the centre row keeps its jumps and the
// play button even after the end.
test('a film under one second never shows replay', async () => {
  const { platform } = showOverlay(900);
  await advance(200);
  await act(async () => platform.end());
  expect(screen.queryByLabelText(L.replay)).toBeNull();
  expect(screen.getByLabelText(L.jumpBack)).toBeTruthy();
  expect(screen.getByLabelText(L.play)).toBeTruthy();
});

test('waiting past the loaded end shows the spinner; a tap then only shows the controls', async () => {
  const { player, platform } = showOverlay(60_000);
  await act(async () => {
    // The position stands exactly at the end of the loaded range, 20,000 ms, so nothing is left to
    // play and buffering counts as waiting.
    platform.at(20_000, [{ start: 0, end: 20_000 }]);
    platform.buffering(true);
  });
  expect(screen.getByLabelText(L.waiting)).toBeTruthy();
  fireEvent.press(screen.getByTestId('waiting-area'));
  expect(player.state.isPlaying).toBe(true);
  // The centre row is not drawn during the wait, so the pause button is missing although the
  // controls are shown; the options button proves that they are.
  expect(screen.queryByLabelText(L.pause)).toBeNull();
  expect(screen.getByLabelText(L.options)).toBeTruthy();
  // Buffering is still reported, but the range now reaches 30,000 ms, ten seconds past the
  // position, so the spinner gives way to the centre row.
  await act(async () => platform.buffering(true, [{ start: 0, end: 30_000 }]));
  expect(screen.queryByLabelText(L.waiting)).toBeNull();
  expect(screen.getByLabelText(L.pause)).toBeTruthy();
});

test('the speed sheet marks 1.0 at first and 1.5 once it is chosen', async () => {
  const { player } = showOverlay(60_000);
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.options));
  await advance(300);
  expect(screen.getByText('Cancel')).toBeTruthy();
  fireEvent.press(screen.getByText('Playback speed'));
  await advance(300);
  const labels = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  // Checks the selected state that assistive technology reads and not just a visible mark; exactly
  // the current speed may carry it.
  expect(screen.getByRole('button', { name: '1.0', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: '1.5', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByText('1.5'));
  await advance(300);
  expect(player.state.playbackSpeed).toBe(1.5);
  // The sheet is opened afresh, so the mark has to come from the player's speed and not from what
  // the first sheet remembered.
  fireEvent.press(screen.getByLabelText(L.options));
  await advance(300);
  fireEvent.press(screen.getByText('Playback speed'));
  await advance(300);
  expect(screen.getByRole('button', { name: '1.5', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: '1.0', selected: false })).toBeTruthy();
});

test('the speed sheet lists the eight speeds slowest first', async () => {
  showOverlay(60_000);
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.options));
  fireEvent.press(screen.getByText('Playback speed'));
  await advance(300);
  // The pattern must match the whole text, so it picks up the speeds and leaves out the time text,
  // which has colons. The matches come in the order of the tree, which makes the comparison one of
  // order too.
  const rows = screen.getAllByText(/^\d\.\d+$/).map((row) => row.props.children);
  expect(rows).toEqual(['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']);
});

describe('the speed sheet on a screen 360 dp tall, at the largest font', () => {
  // Taken before a test changes the window, and put back after each case, so the small screen does
  // not leak into the other tests.
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(before)));

  test.each([
    ['sideways', 640, 360],
    ['sideways, wider', 800, 360],
    ['upright', 360, 640],
  ])(
    '%s (%d × %d): the rows scroll within the screen, each one reachable',
    async (_n, width, height) => {
      const size = { width, height, scale: 2, fontScale: 2 };
      // Set before rendering, so the sheet works out its height from this window from the start.
      act(() => Dimensions.set({ window: size, screen: size }));
      showOverlay(60_000);
      await advance(200);
      fireEvent.press(screen.getByLabelText(L.options));
      fireEvent.press(screen.getByText('Playback speed'));
      await advance(300);
      const list = screen.getByTestId('sheet-scroll');
      for (const label of ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']) {
        expect(within(list).getByRole('button', { name: label })).toBeTruthy();
      }
      // the sheet, its paddings and the safe area of the test's frame (24 above, 16 below)
      const sheet = StyleSheet.flatten(screen.getByTestId('sheet-scroll').props.style);
      // For a height of 360, BottomSheet allows 360 - 24 - 24 - 12 - 8 - 16 = 276. Adding back 12
      // + 8 + 16 gives 312, which stays within the 336 left below the top safe area.
      expect(sheet.maxHeight + 12 + 8 + 16).toBeLessThanOrEqual(height - 24);
      // The limit above would also hold for a list squeezed to nothing, so this asks for a usable
      // height too; 276 passes.
      expect(sheet.maxHeight).toBeGreaterThan(200);
      fireEvent.press(within(list).getByText('0.25'));
      await advance(300);
      // Choosing a speed closes the sheet, so a missing list shows that the press reached its row.
      expect(screen.queryByTestId('sheet-scroll')).toBeNull();
    },
  );
});

test('mute then unmute restores the volume', async () => {
  const { player } = showOverlay(60_000);
  // Neither 0 nor full volume, so restoring it shows that the earlier value was remembered.
  act(() => player.setVolume(0.7));
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.mute));
  expect(player.state.volume).toBe(0);
  fireEvent.press(screen.getByLabelText(L.unmute));
  expect(player.state.volume).toBe(0.7);
});

test('the progress bar tells assistive technology where the film is, in seconds and as text', async () => {
  const { platform } = showOverlay(120_000);
  await advance(200);
  // The part of a second is dropped for both forms: 12,400 ms gives 12 and 00:12.
  await act(async () => platform.at(12_400));
  expect(screen.getByRole('adjustable', { name: L.progress })).toHaveAccessibilityValue({
    min: 0,
    max: 120,
    now: 12,
    text: '00:12 de 02:00',
  });
});

test('a jump or a press while the length is unknown leaves the bar to follow the film', async () => {
  // An infinite length stands for not known yet; a fraction of the bar cannot be turned into a
  // position until learnLength gives a real one.
  const { platform } = showOverlay(Number.POSITIVE_INFINITY);
  await advance(200);
  await act(async () => platform.at(2_000));
  fireEvent.press(screen.getByLabelText(L.jumpForward));
  const bar = screen.getByLabelText(L.progress);
  // The test renderer does no layout, so the bar has to be told its width before a touch can be
  // turned into a fraction.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150, pageX: 150 } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 150, pageX: 150 } });
  // The film moves on after the jump and the press; neither may leave a target behind that holds
  // the bar in place.
  await act(async () => platform.at(9_000));
  await act(async () => platform.learnLength(12_000));
  expect(screen.getByTestId('time-text')).toHaveTextContent('00:09 / 00:12');
  expect(screen.getByRole('adjustable', { name: L.progress })).toHaveAccessibilityValue({
    now: 9,
    max: 12,
  });
  // 9,000 of 12,000 ms is 0.75 of the bar.
  expect(StyleSheet.flatten(screen.getByTestId('progress-played').props.style).width).toBe('75%');
});

test('dragging the bar pauses, hides the centre row, and resumes at the release point', async () => {
  const { player } = showOverlay(100_000);
  await advance(200);
  const bar = screen.getByLabelText(L.progress);
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });
  // Location 20 at page 40 puts the bar's left edge at page 20. The moves that follow report
  // location 0, so only the page coordinate can tell where the finger is.
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 20, pageX: 40 } });
  fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 60 } });
  expect(player.state.isPlaying).toBe(false);
  expect(screen.queryByLabelText(L.jumpBack)).toBeNull();
  fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 140 } });
  // The finger lifts at page 140: 140 - 20 = 120, and 120 / 200 = 0.6 of 100,000 ms, which is
  // 60,000.
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 0, pageX: 140 } });
  expect(player.state.position).toBe(60_000);
  expect(player.state.isPlaying).toBe(true);

  // A press without a move, after a drag, must work from its own start: 50 / 200 = 0.25, so 25,000
  // ms.
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50, pageX: 70 } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 50, pageX: 70 } });
  expect(player.state.position).toBe(25_000);
});

test('a press on the bar seeks where the finger lands, before it lifts', async () => {
  const { player, platform } = showOverlay(100_000);
  await advance(200);
  const bar = screen.getByLabelText(L.progress);
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 120, pageX: 140 } });
  // Checked before the release: 120 / 200 = 0.6 of 100,000 ms.
  expect(player.state.position).toBe(60_000);
  expect(player.state.isPlaying).toBe(true);
  // Counted after the press has made its seek, so an equal count after the release means that
  // lifting the finger adds none.
  const seeks = platform.calls.filter((call) => call.startsWith('seek ')).length;
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 120, pageX: 140 } });
  expect(platform.calls.filter((call) => call.startsWith('seek '))).toHaveLength(seeks);
  expect(player.state.position).toBe(60_000);
});

test('full screen: controls vanish, the page shows them within 300 ms, the exit restores all', async () => {
  const systemUi = jest.requireMock('./systemUi');
  // An upright film, so that the size handed to the system UI differs from the default of
  // showOverlay.
  const { controller } = showOverlay(60_000, { width: 1080, height: 1920 });
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.enterFullScreen));
  // Checked with no time passed: the controls go as the button is pressed, not after a fade.
  expect(screen.queryByLabelText(L.pause)).toBeNull();
  expect(systemUi.enterFullScreenSystemUi).toHaveBeenCalledWith({ width: 1080, height: 1920 });
  await advance(300);
  expect(screen.getByLabelText(L.exitFullScreen)).toBeTruthy();
  expect(screen.getByLabelText(L.pause)).toBeTruthy();
  // The player screen may stay mounted beneath the page, so hidden elements are searched as well;
  // two surfaces for one player would be a failure.
  expect(screen.getAllByTestId('video-surface', { includeHiddenElements: true })).toHaveLength(1);

  fireEvent.press(screen.getByLabelText(L.exitFullScreen));
  await advance(300);
  expect(controller.isFullScreen).toBe(false);
  expect(systemUi.leaveFullScreenSystemUi).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText(L.exitFullScreen)).toBeNull();
  expect(screen.getAllByTestId('video-surface', { includeHiddenElements: true })).toHaveLength(1);
});

test('a film paused on the full-screen page keeps its controls there', async () => {
  const { player } = showOverlay(60_000);
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.enterFullScreen));
  await advance(300);
  await advance(500);
  fireEvent.press(screen.getByLabelText(L.pause));
  expect(player.state.isPlaying).toBe(false);
  // Long enough for a hide timer left over from opening the page to fire, if pausing had not
  // stopped it.
  await advance(10_000);
  expect(screen.getByLabelText(L.play)).toBeTruthy();
  expect(screen.getByLabelText(L.exitFullScreen)).toBeTruthy();
  expect(screen.queryByLabelText(L.showControls)).toBeNull();
});

test('mute on the player screen, unmute on the full-screen page: volume 0.5', async () => {
  const { player } = showOverlay(60_000);
  act(() => player.setVolume(0.9));
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.mute));
  fireEvent.press(screen.getByLabelText(L.enterFullScreen));
  await advance(300);
  fireEvent.press(screen.getByLabelText(L.unmute));
  // The 0.9 from before muting is not carried over to the full-screen page, so unmuting there
  // falls back to 0.5.
  expect(player.state.volume).toBe(0.5);
});

test('the error view takes the place of the controls', async () => {
  const { platform } = showOverlay(60_000);
  await advance(200);
  await act(async () => platform.fail('Boom'));
  expect(screen.getByTestId('overlay-error')).toHaveTextContent('Boom');
  // Neither the controls nor the area that brings them back may remain, or a tap could cover the
  // message with buttons.
  expect(screen.queryByLabelText(L.options)).toBeNull();
  expect(screen.queryByLabelText(L.showControls)).toBeNull();
});
