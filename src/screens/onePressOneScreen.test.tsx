// A quick double tap on a control that opens a screen, on Android's timing: the push happens
// at once, and a tap queued behind it lands on the page it covered.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ApiConfig } from '../data/apiConfig';
import { ApiService } from '../data/apiService';
import { Movie } from '../models/movie';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { OPEN_GUARD_RELEASE_MS, openScreen, type Opener } from '../navigation/openScreen';
import { DetailScreen } from './DetailScreen';
import { HomeScreen } from './HomeScreen';
import { SearchScreen } from './SearchScreen';

jest.mock('../data/apiService', () => ({
  ApiService: { checkConnection: jest.fn(), getMovies: jest.fn() },
}));

const film = (title: string, genre: string) =>
  Movie.fromJson({ title, genre, video: 'http://127.0.0.1:5000/v.mp4' }, ApiConfig.baseUrl);
const featured = film('Estreno', 'Drama');
const other = film('Segunda parte', 'Acción');

const settle = () => act(async () => jest.advanceTimersByTime(50));

async function home() {
  renderWithNavigation(null, {
    screens: { Home: HomeScreen as (props: ScreenProps<'Home'>) => React.JSX.Element },
  });
  await screen.findByTestId('hero');
}

function SearchOpener() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Text onPress={() => navigation.push('Search')}>a buscar</Text>;
}

async function searchGrid() {
  renderWithNavigation(<SearchOpener />, { screens: { Search: SearchScreen } });
  fireEvent.press(screen.getByText('a buscar'));
  const field = await screen.findByLabelText('Buscar películas, géneros...');
  fireEvent.changeText(field, 'segunda');
  await settle();
  return screen.getByLabelText(other.title);
}

async function filmPage() {
  renderWithNavigation(null, {
    initial: { name: 'Detail', params: { movie: featured } },
    screens: { Detail: DetailScreen },
  });
  return screen.findByLabelText('Reproducir');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(ApiService.checkConnection).mockResolvedValue(true);
  jest.mocked(ApiService.getMovies).mockResolvedValue([featured, other]);
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [
    'the banner',
    async () => {
      await home();
      return within(screen.getByTestId('hero')).getAllByRole('button')[0];
    },
    'Detail: Estreno',
  ],
  [
    'the banner’s "Reproducir"',
    async () => {
      await home();
      return within(screen.getByTestId('hero')).getByText('Reproducir');
    },
    'Detail: Estreno',
  ],
  [
    'a card on home',
    async () => {
      await home();
      return screen.getByLabelText(other.title);
    },
    'Detail: Segunda parte',
  ],
  [
    '"Buscar"',
    async () => {
      await home();
      return screen.getByLabelText('Buscar');
    },
    'Search screen',
  ],
  ['a card in the search grid', searchGrid, 'Detail: Segunda parte'],
  ['the film page’s "Reproducir"', filmPage, 'Player: Estreno'],
])('a double press on %s opens one screen', async (_name, find, opened) => {
  const control = await find();
  fireEvent.press(control);
  fireEvent.press(control);
  await settle();
  expect(screen.getAllByText(opened, { includeHiddenElements: true })).toHaveLength(1);
  // a tap that Android queued behind the push reaches the page beneath: it opens nothing
  fireEvent.press(control);
  await settle();
  await act(async () => jest.advanceTimersByTime(OPEN_GUARD_RELEASE_MS));
  expect(screen.getAllByText(opened, { includeHiddenElements: true })).toHaveLength(1);
});

test('back on the page, the next press opens a screen again', async () => {
  function PlayerProbe({ navigation }: ScreenProps<'Player'>) {
    return <Text onPress={() => navigation.goBack()}>cerrar</Text>;
  }
  renderWithNavigation(null, {
    initial: { name: 'Detail', params: { movie: featured } },
    screens: { Detail: DetailScreen, Player: PlayerProbe },
  });
  for (let round = 0; round < 2; round += 1) {
    fireEvent.press(await screen.findByLabelText('Reproducir'));
    await settle();
    expect(screen.getAllByText('cerrar', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByText('cerrar'));
    await settle();
    expect(screen.queryByText('cerrar')).toBeNull();
  }
});

test('a push that takes nothing away frees the guard after a while', () => {
  const opener: Opener = { isFocused: () => true, addListener: () => () => undefined };
  const opened: string[] = [];
  openScreen(opener, () => opened.push('first'));
  openScreen(opener, () => opened.push('second'));
  jest.advanceTimersByTime(OPEN_GUARD_RELEASE_MS - 1);
  openScreen(opener, () => opened.push('third'));
  jest.advanceTimersByTime(1);
  openScreen(opener, () => opened.push('fourth'));
  expect(opened).toEqual(['first', 'fourth']);
});
