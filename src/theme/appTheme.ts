import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

import { Palette } from './palette';

export type OrvantaTheme = { paper: MD3Theme; navigation: NavigationTheme };

function buildDark(): OrvantaTheme {
  const paper: MD3Theme = {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: Palette.brandRed,
      onPrimary: Palette.pureBlack,
      secondary: Palette.accentTeal,
      onSecondary: Palette.pureBlack,
      error: Palette.errorRose,
      onError: Palette.pureBlack,
      surface: Palette.raisedSurface,
      onSurface: Palette.textPrimary,
      background: Palette.deepBackground,
      onBackground: Palette.textPrimary,
    },
  };
  const { DarkTheme } = adaptNavigationTheme({
    reactNavigationDark: NavigationDarkTheme,
    materialDark: paper,
  });
  const navigation: NavigationTheme = {
    ...NavigationDarkTheme,
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: Palette.brandRed,
      // every page but the player sits on the page background
      background: Palette.pageBackground,
      card: Palette.pageBackground,
    },
  };
  return { paper, navigation };
}

let dark: OrvantaTheme | undefined;

export const AppTheme = {
  // built on first read, the same object afterwards
  get dark(): OrvantaTheme {
    dark ??= buildDark();
    return dark;
  },
  // app bars: transparent, flat, title at the start
  appBar: { backgroundColor: Palette.clear, elevation: 0 },
} as const;
