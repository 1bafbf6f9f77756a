import { fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';

import { ApiConfig } from '../src/data/apiConfig';
import { Movie } from '../src/models/movie';
import type { RootStackParamList } from '../src/navigation/routes';
import { renderWithNavigation } from './renderWithNavigation';

function Opener() {
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      onPress={() =>
        nav.push('Detail', { movie: Movie.fromJson({ title: 'Uno' }, ApiConfig.baseUrl) })
      }
    >
      <Text>open</Text>
    </Pressable>
  );
}

test('the harness pushes onto a real stack', async () => {
  renderWithNavigation(<Opener />);
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('Detail: Uno')).toBeTruthy();
});

test('the harness can start on another route', async () => {
  renderWithNavigation(null, {
    initial: {
      name: 'Player',
      params: { movie: Movie.fromJson({ title: 'Dos' }, ApiConfig.baseUrl) },
    },
  });
  expect(await screen.findByText('Player: Dos')).toBeTruthy();
});
