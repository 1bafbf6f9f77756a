import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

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
jest.mock('./playback/FullScreenPage', () => ({ FullScreenPage: () => null }));
jest.mock('./screens/PlayerScreen', () => ({ PlayerScreen: () => null }));
jest.mock('./screens/HomeScreen', () => ({
  HomeScreen: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>home screen</T>;
  },
}));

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
