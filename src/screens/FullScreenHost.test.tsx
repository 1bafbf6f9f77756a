/*
 * Checks that the full-screen host no longer holds a controller once the page has closed, for
 * three ways of closing it. Each case opens the player from a small home screen, enters full
 * screen by the button and closes it again. It then pushes the full-screen route a second time
 * with a probe in place of the page, which reports what the host would hand over.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { fakePlatforms, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { OverlayLabels as L } from '../controls/overlayLabels';
import { useFullScreenController } from './FullScreenHost';
import { FullScreenPage } from './FullScreenPage';
import { PlayerScreen } from './PlayerScreen';

// The factory loads the fake itself, because jest moves this call above the imports, where
// imported names are not ready yet.
jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
jest.mock('../controls/systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

const movie = Movie.fromJson(
  { title: 'Faro', video: 'http://127.0.0.1:5000/media/faro.mp4' },
  ApiConfig.baseUrl,
);

/**
 * Filled by Home once it is mounted, so that a test can pop and push routes from outside the
 * components.
 */
const home: { navigation: NativeStackNavigationProp<RootStackParamList> | null } = {
  navigation: null,
};

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    home.navigation = navigation;
  }, [navigation]);
  return (
    <Pressable onPress={() => navigation.push('Player', { movie })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

// The full-screen route shows the real page until the test asks what a later page would find.
const probe = { on: false };
function HostProbe() {
  const controller = useFullScreenController();
  return <Text>{controller ? 'a controller is held' : 'no controller'}</Text>;
}
/**
 * Reads the flag while rendering, so it has to be set before the route is pushed.
 */
function FullScreenOrProbe(props: ScreenProps<'FullScreen'>) {
  return probe.on ? <HostProbe /> : <FullScreenPage {...props} />;
}

beforeEach(() => {
  resetFakePlatforms();
  probe.on = false;
  home.navigation = null;
});

const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

test.each([
  ['the system back', back],
  ['the player screen closing beneath it', () => act(async () => home.navigation?.popToTop())],
  [
    'the system back, then the player screen closing',
    async () => {
      // Full screen goes first, which leaves the player screen on top with its close button within
      // reach.
      await back();
      fireEvent.press(screen.getByLabelText('Cerrar'));
    },
  ],
])('the host lets go of the controller when the page closes by %s', async (_way, close) => {
  renderWithNavigation(<Home />, {
    screens: { Player: PlayerScreen, FullScreen: FullScreenOrProbe },
  });
  fireEvent.press(screen.getByText('Abrir'));
  await act(async () => fakePlatforms[0].open(60_000));
  fireEvent.press(await screen.findByLabelText(L.enterFullScreen));
  await act(async () => undefined);
  // Proves that full screen was really entered. Without this, a run that never got there would
  // find no controller either, and pass.
  expect(jest.requireMock('../controls/systemUi').enterFullScreenSystemUi).toHaveBeenCalled();

  await close();
  // Lets the work queued by the closing, such as the page's microtask, finish before the probe
  // looks.
  await act(async () => undefined);
  probe.on = true;
  await act(async () => home.navigation?.push('FullScreen'));
  expect(screen.getByText('no controller')).toBeTruthy();
});
