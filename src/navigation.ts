import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Movie } from './models/movie';

export type RootStackParamList = {
  Home: undefined;
  Search: undefined;
  Detail: { movie: Movie };
  Player: { movie: Movie };
  FullScreen: undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;
