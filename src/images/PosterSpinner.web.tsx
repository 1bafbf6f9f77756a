import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Palette } from '../theme/palette';

export const SPINNER_SIZE = 20;

/** The small faint progress ring of a poster that is still loading. */
export function PosterSpinner() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando cartel"
      style={styles.ring}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: 2,
    borderColor: Palette.iconFaint,
    borderTopColor: Palette.clear,
    // A CSS animation turns the ring in the browser's compositor: a grid of loading posters
    // costs no script work per frame while the user types or scrolls.
    ...({
      animationKeyframes: [
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationDuration: '1.2s',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle),
  },
});
