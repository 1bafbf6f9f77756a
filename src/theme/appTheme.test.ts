import { AppTheme } from './appTheme';
import { Palette } from './palette';

test('the dark theme is built once and carries the brand colours', () => {
  const theme = AppTheme.dark;
  expect(AppTheme.dark).toBe(theme);
  expect(theme.paper.dark).toBe(true);
  expect(theme.paper.colors.primary).toBe(Palette.brandRed);
  expect(theme.paper.colors.surface).toBe(Palette.raisedSurface);
  expect(theme.navigation.colors.background).toBe(Palette.pageBackground);
});
