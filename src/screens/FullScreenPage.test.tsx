import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { navigationBar } from '../../test/fakeNavigationBar';
import { ActivityInfo, Orientation, screenOrientation } from '../../test/fakeScreenOrientation';
import { statusBar } from '../../test/fakeStatusBar';
import { fakePlatforms, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList } from '../navigation/routes';
import { OverlayLabels as L } from '../controls/overlayLabels';
import { FullScreenPage } from './FullScreenPage';
import { PlayerScreen } from './PlayerScreen';

jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('../../test/fakeScreenOrientation').fakeScreenOrientationModule,
);
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('../../test/fakeNavigationBar').fakeNavigationBarModule,
);
jest.mock(
  'expo-status-bar',
  () => jest.requireActual('../../test/fakeStatusBar').fakeStatusBarModule,
);

const { PORTRAIT_UP, PORTRAIT_DOWN, LANDSCAPE_LEFT, LANDSCAPE_RIGHT } = Orientation;
const ALL_FOUR = {
  screenOrientationConstantAndroid: ActivityInfo.FULL_USER,
  screenOrientationArrayIOS: [PORTRAIT_UP, LANDSCAPE_LEFT, PORTRAIT_DOWN, LANDSCAPE_RIGHT],
};

// the home screen's navigation, to close the player screen from beneath the full-screen page
const home: { navigation: NativeStackNavigationProp<RootStackParamList> | null } = {
  navigation: null,
};

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    home.navigation = navigation;
  }, [navigation]);
  const movie = Movie.fromJson(
    { title: 'Faro', video: 'http://127.0.0.1:5000/media/f.mp4' },
    ApiConfig.baseUrl,
  );
  return (
    <Pressable onPress={() => navigation.push('Player', { movie })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The player screen of a wide film, switched to full screen by its button. */
async function enterFullScreen() {
  renderWithNavigation(<Home />, { screens: { Player: PlayerScreen, FullScreen: FullScreenPage } });
  fireEvent.press(screen.getByText('Abrir'));
  await act(async () => fakePlatforms[0].open(60_000, { width: 1280, height: 720 }));
  await advance(200);
  fireEvent.press(screen.getByLabelText(L.enterFullScreen));
  await advance(300);
  expect(screen.getByLabelText(L.exitFullScreen)).toBeTruthy();
  expect(screenOrientation.requestedOrientation).toBe(ActivityInfo.USER_LANDSCAPE);
  expect(statusBar.isHidden).toBe(true);
  expect(navigationBar.isHidden).toBe(true);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakePlatforms();
  screenOrientation.reset();
  navigationBar.reset();
  statusBar.reset();
  home.navigation = null;
});
afterEach(() => jest.useRealTimers());

const playerScreenShown = () => expect(screen.getByLabelText('Cerrar')).toBeTruthy();
const homeShownPlayerReleased = () => {
  expect(screen.getByText('Abrir')).toBeTruthy();
  expect(fakePlatforms[0].player.isReleased).toBe(true);
};

test.each([
  [
    'the exit button',
    () => fireEvent.press(screen.getByLabelText(L.exitFullScreen)),
    playerScreenShown,
  ],
  ['the system back', () => DeviceEventEmitter.emit('hardwareBackPress'), playerScreenShown],
  ['the player closing beneath it', () => home.navigation?.popToTop(), homeShownPlayerReleased],
])(
  'leaving full screen by %s gives back both bars and all four orientations',
  async (_way, leave, expectLanding) => {
    await enterFullScreen();
    await act(async () => leave());
    await advance(300);

    expect(screen.queryByLabelText(L.exitFullScreen)).toBeNull();
    expectLanding();
    expect(screenOrientation.platformLocks.at(-1)).toEqual(ALL_FOUR);
    expect(screenOrientation.requestedOrientation).toBe(ActivityInfo.FULL_USER);
    expect(statusBar.isHidden).toBe(false);
    expect(navigationBar.isHidden).toBe(false);
  },
);
