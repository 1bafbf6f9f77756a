import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ApiConfig } from './data/apiConfig';
import { hideLaunchScreen, holdLaunchScreen } from './launchScreen';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { FullScreenHost } from './screens/FullScreenHost';
import { HomeScreen } from './screens/HomeScreen';
import { DetailScreen, FullScreenPage, PlayerScreen, SearchScreen } from './navigation/lazyScreens';
import { AppTheme } from './theme/appTheme';
import { paperSettings } from './theme/paperSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function OrvantaApp() {
  const theme = AppTheme.dark;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <FullScreenHost>
          <NavigationContainer
            theme={theme.navigation}
            linking={linking}
            documentTitle={{ formatter: () => 'Orvanta' }}
          >
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Search" component={SearchScreen} />
              <Stack.Screen name="Detail" component={DetailScreen} />
              <Stack.Screen name="Player" component={PlayerScreen} />
              <Stack.Screen
                name="FullScreen"
                component={FullScreenPage}
                options={{ animation: 'fade', statusBarHidden: true, navigationBarHidden: true }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </FullScreenHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The launch screen stays up until the backend address is settled. Android draws edge to edge,
// so the status bar is already transparent.
export function main(): ComponentType {
  holdLaunchScreen();
  const ready = ApiConfig.initialize();
  return function Root() {
    const [isReady, setReady] = useState(false);
    useEffect(() => {
      let shown = true;
      void ready.then(() => {
        if (shown) setReady(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    useEffect(() => {
      if (isReady) hideLaunchScreen();
    }, [isReady]);
    return isReady ? <OrvantaApp /> : null;
  };
}
