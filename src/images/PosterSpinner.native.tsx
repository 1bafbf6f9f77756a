import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '../theme/palette';

// Paper draws its ring at a tenth of its size: 20 gives the stroke width of 2
export const SPINNER_SIZE = 20;

/** The small faint progress ring of a poster that is still loading. */
export function PosterSpinner() {
  return (
    <ActivityIndicator
      size={SPINNER_SIZE}
      color={Palette.iconFaint}
      accessibilityLabel="Cargando cartel"
    />
  );
}
