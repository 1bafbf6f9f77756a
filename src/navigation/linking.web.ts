import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { pageAddresses, type RootStackParamList } from './routes';

type PathState = Parameters<typeof getPathFromState>[0];

// The stack is one level deep: the routes' params (a film) stay out of the
// address, which the library would otherwise write as a query.
function withoutParams(state: PathState): PathState {
  return { ...state, routes: state.routes.map(({ name, key }) => ({ name, key })) } as PathState;
}

/**
 * The browser's history follows the stack, so that its Back and Forward move through the pages as
 * the app's own back control does, and Back on the home screen leaves the app. A page opened or
 * reloaded on any address starts at home: a deeper page cannot be rebuilt without its film.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: pageAddresses },
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
};
