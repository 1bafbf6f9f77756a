import { useNavigation } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { ApiConfig } from './data/apiConfig';
import { main } from './main';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// playback talks to native modules that Jest does not have
jest.mock('./screens/FullScreenPage', () => ({ FullScreenPage: () => null }));
jest.mock('./screens/PlayerScreen', () => ({ PlayerScreen: () => null }));
// Jest cannot fetch a screen's code apart from the bundle, as the app does for the lazy screens
jest.mock('./navigation/lazyScreens', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const page = (text: string) => {
    const Page = () => <T>{text}</T>;
    Page.displayName = text;
    return Page;
  };
  return {
    SearchScreen: page('search screen'),
    DetailScreen: page('film page'),
    PlayerScreen: page('player'),
    FullScreenPage: page('full screen'),
  };
});
jest.mock('./screens/HomeScreen', () => ({ HomeScreen: () => <MockHome /> }));

const mockHome: { navigation?: { push(name: 'Search'): void } } = {};

function MockHome() {
  const navigation = useNavigation<{ push(name: 'Search'): void }>();
  useEffect(() => {
    mockHome.navigation = navigation;
  }, [navigation]);
  return <Text>home screen</Text>;
}

test('the launch screen stays until the address is settled, then the home screen shows', async () => {
  let finish!: () => void;
  jest.spyOn(ApiConfig, 'initialize').mockReturnValue(new Promise<void>((r) => (finish = r)));
  const Root = main();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(ApiConfig.initialize).toHaveBeenCalledTimes(1);

  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  await act(async () => finish());
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('the system back pops the screen in front, and on the home screen leaves it to the system', async () => {
  jest.spyOn(ApiConfig, 'initialize').mockResolvedValue();
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const Root = main();
  render(<Root />);
  await screen.findByText('home screen');
  await act(async () => mockHome.navigation?.push('Search'));
  expect(await screen.findByText('search screen')).toBeTruthy();

  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.queryByText('search screen')).toBeNull();
  expect(screen.getByText('home screen')).toBeTruthy();
  expect(exitApp).not.toHaveBeenCalled();

  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(screen.getByText('home screen')).toBeTruthy();
});
