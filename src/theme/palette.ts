// Fixed colours the screens set themselves, by role.
export const Palette = {
  pageBackground: '#0B0B0F',
  brandRed: '#E50914',
  raisedSurface: '#16161D',
  mutedText: '#B3B3B3',
  deepBackground: '#121212',
  accentTeal: '#03DAC6',
  errorRose: '#CF6679',
  textPrimary: '#FFFFFF',
  textBody: 'rgba(255, 255, 255, 0.7)',
  textFaint: 'rgba(255, 255, 255, 0.54)',
  progressBuffered: 'rgba(255, 255, 255, 0.3)',
  iconFaint: 'rgba(255, 255, 255, 0.24)',
  progressTrack: 'rgba(255, 255, 255, 0.1)',
  placeholderGrey: '#212121',
  pureBlack: '#000000',
  clear: 'rgba(0, 0, 0, 0)',
  signalGreen: '#4CAF50',
  signalRed: '#F44336',
  alertRed: '#FF5252',
  ratingAmber: '#FFC107',
} as const satisfies Record<string, string>;

export type PaletteRole = keyof typeof Palette;
