import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../navigation';
import { Palette } from '../theme/palette';

type Later = Exclude<keyof RootStackParamList, 'Home'>;

// The screens past the first one, each with its libraries (the video player among them), are
// loaded apart from the first bundle: the home screen does not wait for code it does not draw.
const loaders: { [K in Later]: () => Promise<ComponentType<ScreenProps<K>>> } = {
  Search: () => import('./SearchScreen').then((m) => m.SearchScreen),
  Detail: () => import('./DetailScreen').then((m) => m.DetailScreen),
  Player: () => import('./playerPages').then((m) => m.PlayerScreen),
  FullScreen: () => import('./playerPages').then((m) => m.FullScreenPage),
};

function later<K extends Later>(name: K): ComponentType<ScreenProps<K>> {
  const Screen = lazy(() => loaders[name]().then((component) => ({ default: component })));
  function LaterScreen(props: ScreenProps<K>) {
    return (
      <Suspense
        fallback={
          <View style={name === 'Player' || name === 'FullScreen' ? styles.black : styles.page} />
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

export const SearchScreen = later('Search');
export const DetailScreen = later('Detail');
export const PlayerScreen = later('Player');
export const FullScreenPage = later('FullScreen');

let preloading: Promise<unknown> | null = null;

/** Fetches the later screens once the first one has drawn, so that no tap waits for them. */
export function preloadLaterScreens(): void {
  preloading ??= Promise.all(Object.values(loaders).map((load) => load().catch(() => null)));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pageBackground },
  black: { flex: 1, backgroundColor: Palette.pureBlack },
});
