import { AppTheme } from './appTheme';
import { Palette, type PaletteRole } from './palette';

const byte = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();

/** A colour as the screens hand it to the renderer, read back as AARRGGBB. */
function argbOf(colour: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return `FF${hex[1].toUpperCase()}`;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour of the palette's forms: ${colour}`);
  const [r, g, b] = rgba.slice(1, 4).map(Number);
  return [Math.round(Number(rgba[4]) * 255), r, g, b].map(byte).join('');
}

// The app's colours by role, in the AARRGGBB values its design fixes.
const roles: [PaletteRole, string][] = [
  ['pageBackground', 'FF0B0B0F'],
  ['brandRed', 'FFE50914'],
  ['raisedSurface', 'FF16161D'],
  ['mutedText', 'FFB3B3B3'],
  ['deepBackground', 'FF121212'],
  ['accentTeal', 'FF03DAC6'],
  ['errorRose', 'FFCF6679'],
  ['textPrimary', 'FFFFFFFF'],
  ['textBody', 'B3FFFFFF'],
  ['textFaint', '8AFFFFFF'],
  ['progressBuffered', '4DFFFFFF'],
  ['iconFaint', '3DFFFFFF'],
  ['progressTrack', '1AFFFFFF'],
  ['placeholderGrey', 'FF212121'],
  ['pureBlack', 'FF000000'],
  ['clear', '00000000'],
  ['signalGreen', 'FF4CAF50'],
  ['signalRed', 'FFF44336'],
  ['alertRed', 'FFFF5252'],
  ['ratingAmber', 'FFFFC107'],
];

test('the palette holds exactly the twenty roles', () => {
  expect(Object.keys(Palette).sort()).toEqual(roles.map(([role]) => role).sort());
});

test.each(roles)('%s is 0x%s', (role, argb) => {
  expect(argbOf(Palette[role])).toBe(argb);
});

const theme = AppTheme.dark;

test.each([
  ['primary', 'FFE50914'],
  ['onPrimary', 'FF000000'],
  ['secondary', 'FF03DAC6'],
  ['onSecondary', 'FF000000'],
  ['error', 'FFCF6679'],
  ['onError', 'FF000000'],
  ['surface', 'FF16161D'],
  ['onSurface', 'FFFFFFFF'],
  ['background', 'FF121212'],
  ['onBackground', 'FFFFFFFF'],
] as const)('the colour scheme’s %s is 0x%s', (slot, argb) => {
  expect(argbOf(theme.paper.colors[slot])).toBe(argb);
});

test('the dark Material 3 theme is built once; every page but the player sits on 0xFF0B0B0F', () => {
  expect(AppTheme.dark).toBe(theme);
  expect(theme.paper.dark).toBe(true);
  expect(theme.paper.isV3).toBe(true);
  expect(theme.navigation.dark).toBe(true);
  expect(argbOf(theme.navigation.colors.background)).toBe('FF0B0B0F');
  expect(argbOf(theme.navigation.colors.primary)).toBe('FFE50914');
});
