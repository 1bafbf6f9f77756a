import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenProps } from '../src/navigation/routes';
import { FullScreenHost } from '../src/screens/FullScreenHost';
import { AppTheme } from '../src/theme/appTheme';
import { paperSettings } from '../src/theme/paperSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// Stand-ins for the screens a component under test may open: they show where the stack went.
function DetailProbe({ route }: ScreenProps<'Detail'>) {
  return <Text>{`Detail: ${route.params.movie.title}`}</Text>;
}
function PlayerProbe({ route }: ScreenProps<'Player'>) {
  return <Text>{`Player: ${route.params.movie.title}`}</Text>;
}
function SearchProbe() {
  return <Text>Search screen</Text>;
}

type Screens = Partial<{ [K in keyof RootStackParamList]: ComponentType<ScreenProps<K>> }>;

export function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark.paper} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` as the bottom screen of a real stack. Other routes show probes unless `screens`
 * gives the real ones; `initial` starts the stack on another route with its params; `strict`
 * renders it all under `<StrictMode>`, which runs every effect twice.
 */
export function renderWithNavigation(
  ui: ReactElement | null,
  options: {
    screens?: Screens;
    initial?: {
      [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
    }[keyof RootStackParamList];
    strict?: boolean;
  } = {},
) {
  const screens = options.screens ?? {};
  const Bottom = () => ui;
  const initial = options.initial;
  const paramsOf = (name: keyof RootStackParamList) =>
    initial?.name === name ? (initial.params as never) : undefined;
  const tree = (
    <Providers>
      <FullScreenHost>
        <NavigationContainer theme={AppTheme.dark.navigation}>
          <Stack.Navigator
            initialRouteName={initial?.name ?? 'Home'}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Home" component={(screens.Home as ComponentType) ?? Bottom} />
            <Stack.Screen
              name="Search"
              component={screens.Search ?? SearchProbe}
              initialParams={paramsOf('Search')}
            />
            <Stack.Screen
              name="Detail"
              component={screens.Detail ?? DetailProbe}
              initialParams={paramsOf('Detail')}
            />
            <Stack.Screen
              name="Player"
              component={screens.Player ?? PlayerProbe}
              initialParams={paramsOf('Player')}
            />
            {screens.FullScreen ? (
              <Stack.Screen name="FullScreen" component={screens.FullScreen} />
            ) : null}
          </Stack.Navigator>
        </NavigationContainer>
      </FullScreenHost>
    </Providers>
  );
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}
