import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/icons.json';

// Google's Material icons, only those the app draws: the whole font is 357 KB, these are 3 KB,
// and every icon waits for its font before it shows. A new one comes in through
// `npx tsx scripts/subsetIcons.ts <name>`.
export const Icon = createIconSet(
  glyphMap,
  'orvanta-icons',
  require('../../assets/fonts/icons.ttf') as number,
);

export type IconName = keyof typeof glyphMap;
