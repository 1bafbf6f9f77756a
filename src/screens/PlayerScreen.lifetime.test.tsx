/*
 * Checks that the player screen leaves no player or controls alive, whichever way it is left and
 * also when it is merely hidden. The screen runs over a fake platform player that lists its
 * instances in `fakePlatforms` and logs to `playerEvents`; a spy writes the controls' release into
 * the same log, so the order of both can be compared. A case opens the screen, lets the newest
 * player's stream open, leaves or hides the screen, and then expects everything to be released.
 * All cases run both plainly and under `StrictMode`, where effects run, are cleaned up and run
 * again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Activity, useEffect, useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { fakePlatforms, playerEvents, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { ControlsController } from '../controls/controlsController';
import { OverlayLabels as L } from '../controls/overlayLabels';
import { FullScreenPage } from './FullScreenPage';
import { PlayerScreen } from './PlayerScreen';

// Jest lifts mock calls above the imports, so the factory has to fetch the fake itself instead of
// using an imported name.
jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
jest.mock('../controls/systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

const VIDEO = 'http://127.0.0.1:5000/media/faro.mp4';
const movie = Movie.fromJson({ title: 'Faro', video: VIDEO }, ApiConfig.baseUrl);

// the home screen's navigation, to close the player screen from beneath the full-screen page
const home: { navigation: NativeStackNavigationProp<RootStackParamList> | null } = {
  navigation: null,
};

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Hands the navigation object out of the tree, since a test acts from outside any component.
  useEffect(() => {
    home.navigation = navigation;
  }, [navigation]);
  return (
    <Pressable onPress={() => navigation.push('Player', { movie })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

// The player screen inside an <Activity>: hidden, its effects are cleaned up while its state is
// kept; shown again, they run once more on the same component.
const activity: { setHidden: ((hidden: boolean) => void) | null } = { setHidden: null };
function HideablePlayer(props: ScreenProps<'Player'>) {
  const [hidden, setHidden] = useState(false);
  // This effect sits outside the `Activity`, so hiding the player does not clean it up and the
  // same setter can show it again.
  useEffect(() => {
    activity.setHidden = setHidden;
  }, []);
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <PlayerScreen {...props} />
    </Activity>
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  resetFakePlatforms();
  home.navigation = null;
  activity.setHidden = null;
  // The real method is kept before the spy replaces it, so the spy can log and still release. The
  // replacement is a `function` because it needs the controller as `this`, which an arrow function
  // would not receive.
  const release = ControlsController.prototype.release;
  jest.spyOn(ControlsController.prototype, 'release').mockImplementation(function (
    this: ControlsController,
  ) {
    playerEvents.push('release controls');
    release.call(this);
  });
});
// Puts the real `release` back; otherwise the next `beforeEach` would take the spy for the
// original.
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending promise callbacks run, and the renders they cause, before a test looks at the
 * screen.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The screen connects over a new player; once its stream opens, the film plays. */
async function expectPlaying() {
  expect(await screen.findByText('Conectando al servidor...')).toBeTruthy();
  // The last one and not the first: a repeated effect can already have made and released an
  // earlier player.
  const newest = fakePlatforms.at(-1)!;
  expect(newest.isReleased).toBe(false);
  // every player made before the newest one is released already
  expect(fakePlatforms.slice(0, -1).map((platform) => platform.isReleased)).not.toContain(false);
  await act(async () => newest.open(60_000));
  expect(screen.queryByText('Conectando al servidor...')).toBeNull();
  expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
  expect(newest.player.state.isPlaying).toBe(true);
}

/** Every player made is released, and so is the controller of each stream that opened. */
function expectAllReleased() {
  // Needed because the checks below would also pass on an empty list.
  expect(fakePlatforms.length).toBeGreaterThan(0);
  expect(fakePlatforms.map((platform) => platform.isReleased)).not.toContain(false);
  expect(fakePlatforms.map((platform) => platform.player.state.isPlaying)).not.toContain(true);
  // a controller is made only for a stream that opened
  const opened = fakePlatforms.filter((platform) => platform.calls.includes('play')).length;
  // An exact count, so a controller released twice fails as well as one never released. In the
  // hiding test one stream opens per showing, so the last call expects two entries.
  expect(playerEvents.filter((event) => event === 'release controls')).toHaveLength(opened);
}

/**
 * The hideable variant is registered under the same route name, so the home screen opens either
 * one with the same push.
 */
function openPlayer(options: { strict: boolean; hideable?: boolean }) {
  renderWithNavigation(<Home />, {
    strict: options.strict,
    screens: {
      Player: options.hideable ? HideablePlayer : PlayerScreen,
      FullScreen: FullScreenPage,
    },
  });
  fireEvent.press(screen.getByText('Abrir'));
}

const systemUi = jest.requireMock('../controls/systemUi');

/**
 * The count of one relies on the mocks being cleared before each test. The second check shows that
 * entering does not also run the leaving step, even with repeated effects.
 */
async function enterFullScreen() {
  fireEvent.press(await screen.findByLabelText(L.enterFullScreen));
  await settle();
  expect(systemUi.enterFullScreenSystemUi).toHaveBeenCalledTimes(1);
  expect(systemUi.leaveFullScreenSystemUi).not.toHaveBeenCalled();
}

const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

describe.each([
  ['as it is', false],
  ['under <StrictMode>', true],
])('the player screen %s', (_name, strict) => {
  test.each([
    ['the close button', async () => fireEvent.press(screen.getByLabelText('Cerrar'))],
    ['the system back', back],
    [
      'the system back from full screen, then again',
      async () => {
        // The first back may close only the full-screen page: the close button is there again and
        // the player is still alive. The second back leaves the player screen.
        await enterFullScreen();
        await back();
        expect(screen.getByLabelText('Cerrar')).toBeTruthy();
        expect(fakePlatforms.at(-1)!.isReleased).toBe(false);
        await back();
      },
    ],
    [
      'the stack closing beneath the full-screen page',
      async () => {
        await enterFullScreen();
        // Removes both pages in one step, so the player screen goes without its full-screen page
        // having been closed first.
        await act(async () => home.navigation?.popToTop());
      },
    ],
  ])('plays, and %s releases the controls and every player', async (_way, leave) => {
    openPlayer({ strict });
    await expectPlaying();
    // Drops what was logged during the start, so the counts and the order below concern leaving
    // alone.
    playerEvents.length = 0;
    await leave();
    await settle();
    expect(screen.getByText('Abrir')).toBeTruthy();
    expectAllReleased();
    // the controls go before their player
    expect(playerEvents.slice(-2)).toEqual(['release controls', `release ${VIDEO}`]);
  });

  test('hidden and shown again, it releases what it held and plays again on a new player', async () => {
    openPlayer({ strict, hideable: true });
    await expectPlaying();
    // Remembered as a number because under `StrictMode` more than one player may exist by now.
    const first = fakePlatforms.length;

    await act(async () => activity.setHidden?.(true));
    // The component and its state still exist here, so the release has to come from effect cleanup
    // and not from unmounting.
    expectAllReleased();

    await act(async () => activity.setHidden?.(false));
    expect(fakePlatforms.length).toBeGreaterThan(first);
    await expectPlaying();

    fireEvent.press(screen.getByLabelText('Cerrar'));
    await settle();
    expect(screen.getByText('Abrir')).toBeTruthy();
    expectAllReleased();
  });
});
