import { StackActions, type NavigationProp } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import type { ControlsController, FullScreenRoute } from '../controls/controlsController';

// The controller of the film in full screen. It is handed to the page through the tree, not
// through the route: navigation state holds no live objects, and the browser's address none.
// The page lets go of it when it closes, so that a released controller and its player are not
// kept until the next full screen.
type Shown = {
  get(): ControlsController | null;
  set(controller: ControlsController): void;
  letGo(controller: ControlsController): void;
};

function shownController(): Shown {
  let shown: ControlsController | null = null;
  return {
    get: () => shown,
    set: (controller) => {
      shown = controller;
    },
    letGo: (controller) => {
      if (shown === controller) shown = null;
    },
  };
}

const FullScreenContext = createContext<Shown | null>(null);

/** Wraps the stack, so that the full-screen page finds the controller that opened it. */
export function FullScreenHost({ children }: { children: ReactNode }) {
  const [shown] = useState(shownController);
  return <FullScreenContext.Provider value={shown}>{children}</FullScreenContext.Provider>;
}

function useShown(): Shown {
  const shown = useContext(FullScreenContext);
  if (!shown) throw new Error('FullScreenHost is missing around the stack');
  return shown;
}

/** The way a player screen's controller puts the full-screen page on the stack and off it. */
export function useFullScreenRoute(
  navigation: NavigationProp<RootStackParamList>,
): FullScreenRoute {
  const shown = useShown();
  // one route for the screen's whole life: it reads the latest navigation when it is used
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);
  const [route] = useState((): FullScreenRoute => ({
    open: (controller) => {
      shown.set(controller);
      navigationRef.current.dispatch(StackActions.push('FullScreen'));
    },
    close: () => {
      const navigation = navigationRef.current;
      const state = navigation.getState();
      const page = state.routes.at(-1);
      // the page may be gone already (system back, or the stack closed beneath it)
      if (page?.name !== 'FullScreen') return;
      navigation.dispatch({ ...StackActions.pop(), source: page.key, target: state.key });
    },
  }));
  return route;
}

/**
 * The controller that opened the full-screen page, read once when the page is built and let go
 * of when the page closes.
 */
export function useFullScreenController(): ControlsController | null {
  const shown = useShown();
  const [controller] = useState(() => shown.get());
  useEffect(() => {
    if (!controller) return undefined;
    return () => shown.letGo(controller);
  }, [shown, controller]);
  return controller;
}
