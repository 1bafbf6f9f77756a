import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Movie } from '../models/movie';

export type RootStackParamList = {
  Home: undefined;
  Search: undefined;
  Detail: { movie: Movie };
  Player: { movie: Movie };
  // the page finds its controller through FullScreenHost: navigation state holds no live objects
  FullScreen: undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/**
 * The address each page shows in a browser. It names the page only: a film travels in memory,
 * never in the address.
 */
export const pageAddresses = {
  Home: '',
  Search: 'buscar',
  Detail: 'pelicula',
  Player: 'reproducir',
  FullScreen: 'pantalla-completa',
} as const satisfies Record<keyof RootStackParamList, string>;
