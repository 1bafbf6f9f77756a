import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's launch screen up past the bundle's start. */
export function holdLaunchScreen() {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Takes the launch screen away once the app draws its first screen. */
export function hideLaunchScreen() {
  void SplashScreen.hideAsync().catch(() => undefined);
}
