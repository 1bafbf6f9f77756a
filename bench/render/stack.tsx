// The app's stack for the render scenarios: the real screens under the test helpers' providers
// (theme, component kit, safe area), as the app's frame puts them together.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../src/navigation/routes';
import { FullScreenHost } from '../../src/screens/FullScreenHost';
import { FullScreenPage } from '../../src/screens/FullScreenPage';
import { HomeScreen } from '../../src/screens/HomeScreen';
import { PlayerScreen } from '../../src/screens/PlayerScreen';
import { SearchScreen } from '../../src/screens/SearchScreen';
import { AppTheme } from '../../src/theme/appTheme';
import { Providers } from '../../test/renderWithNavigation';
import { CommitClock } from './scenario';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Home at the bottom, or the player screen for a film when `player` is given. */
export function BenchApp({ player }: { player?: RootStackParamList['Player'] }) {
  return (
    <CommitClock>
      <Providers>
        <FullScreenHost>
          <NavigationContainer theme={AppTheme.dark.navigation}>
            <Stack.Navigator
              initialRouteName={player ? 'Player' : 'Home'}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Search" component={SearchScreen} />
              <Stack.Screen name="Player" component={PlayerScreen} initialParams={player} />
              <Stack.Screen name="FullScreen" component={FullScreenPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </FullScreenHost>
      </Providers>
    </CommitClock>
  );
}
