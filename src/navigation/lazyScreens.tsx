import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from './routes';
import { Palette } from '../theme/palette';
import { PageOnItsWay } from '../screens/PageOnItsWay';
import { ConnectingView, PlayerFrame } from '../screens/PlayerFrame';
import { prepareScreenCodeLoading } from './prepareScreenCodeLoading';

type LazyScreen<P> = { Screen: ComponentType<P>; load: () => Promise<unknown> };
type Leaving = { navigation: { canGoBack(): boolean; goBack(): void } };

// The code comes from the web export's own host; one that does not answer in this time counts
// as failed, like one that answers with an error.
export const SCREEN_LOAD_LIMIT_MS = 15_000;

function withinLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no answer in ${SCREEN_LOAD_LIMIT_MS / 1000} s`)),
      SCREEN_LOAD_LIMIT_MS,
    );
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * A screen whose code is fetched by `fetch` the first time it is wanted, then kept; `Placeholder`
 * is drawn with the screen's props until it comes. If the code cannot be fetched, the screen logs
 * it and goes back; the next opening fetches again. `onOpenedEarly` runs when the screen is
 * opened before its code has come.
 */
export function lazyScreen<P extends Leaving>(
  name: string,
  fetch: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  onOpenedEarly?: () => void,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  // one fetch at a time: a screen opened while the preload is under way waits for that one
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () => {
    prepareScreenCodeLoading(SCREEN_LOAD_LIMIT_MS);
    return (loading ??= withinLimit(fetch()).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  };

  function Failed({ props, error }: { props: P; error: unknown }) {
    const { navigation } = props;
    useEffect(() => {
      console.log(`❌ ERROR LOADING SCREEN: ${name}: ${String(error)}`);
      if (navigation.canGoBack()) navigation.goBack();
    }, [navigation, error]);
    return <Placeholder {...props} />;
  }

  // React keeps a lazy component's failure for good: after one, the next opening gets a new one.
  const pendingScreen = () => {
    const Pending = lazy<ComponentType<P>>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          pending = pendingScreen();
          return { default: (props: P) => <Failed props={props} error={error} /> };
        },
      ),
    );
    return Pending;
  };
  let pending = pendingScreen();

  function Screen(props: P) {
    // Once its code is in, the screen is drawn at once: React holds back a suspended screen
    // for a moment after its code arrives, so only a screen still loading goes through it.
    // Chosen once per screen, so that a screen opened while loading is never built twice.
    const [Chosen] = useState(() => loaded ?? pending);
    const early = Chosen !== loaded;
    useEffect(() => {
      if (early) onOpenedEarly?.();
    }, [early]);
    return Chosen === loaded ? (
      <Chosen {...props} />
    ) : (
      <Suspense fallback={<Placeholder {...props} />}>
        <Chosen {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return { Screen, load };
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: Palette.pureBlack },
});

/** The search or film page's frame, drawn while the page's code is on its way. */
function FrameOnItsWay({ navigation }: Leaving) {
  return <PageOnItsWay onBack={() => navigation.goBack()} />;
}

function BlackPage() {
  return <View style={styles.black} />;
}

/** The player screen's connecting view, drawn while the player's code is on its way. */
function PlayerOnItsWay({ route, navigation }: ScreenProps<'Player'>) {
  return (
    <PlayerFrame title={route.params.movie.title} onClose={() => navigation.goBack()}>
      <ConnectingView />
    </PlayerFrame>
  );
}

// A screen opened before the preload has left the home screen's posters behind: nothing competes
// with the other screens' code any more, and the next tap (play, on the film page) will want it.
function preloadOthers() {
  void preloadLazyScreens();
}

// The screens past the first one, each with its libraries (the video player among them), are
// loaded apart from the first bundle: the home screen does not wait for code it does not draw.
const search = lazyScreen<ScreenProps<'Search'>>(
  'Search',
  () => import('../screens/SearchScreen').then((m) => m.SearchScreen),
  FrameOnItsWay,
  preloadOthers,
);
const detail = lazyScreen<ScreenProps<'Detail'>>(
  'Detail',
  () => import('../screens/DetailScreen').then((m) => m.DetailScreen),
  FrameOnItsWay,
  preloadOthers,
);
const player = lazyScreen<ScreenProps<'Player'>>(
  'Player',
  () => import('./playerChunk').then((m) => m.PlayerScreen),
  PlayerOnItsWay,
  preloadOthers,
);
const fullScreen = lazyScreen<ScreenProps<'FullScreen'>>(
  'FullScreen',
  () => import('./playerChunk').then((m) => m.FullScreenPage),
  BlackPage,
  preloadOthers,
);

export const SearchScreen = search.Screen;
export const DetailScreen = detail.Screen;
export const PlayerScreen = player.Screen;
export const FullScreenPage = fullScreen.Screen;

let preloading: Promise<unknown> | null = null;

/** Fetches the lazy screens once the first one has drawn, so that no tap waits for them. */
export function preloadLazyScreens(): Promise<unknown> {
  return (preloading ??= Promise.all(
    [search, detail, player, fullScreen].map((screen) => screen.load().catch(() => null)),
  ));
}
