import { Appbar } from 'react-native-paper';

import { Palette } from '../theme/palette';
import { roundFocusRing } from './focusRing';

// the kit's own back label, in US English like its other built-in texts
/** A page's back control, the same on every page that has one. */
export function BackAction({ onPress, isLeading }: { onPress: () => void; isLeading?: boolean }) {
  return (
    <Appbar.Action
      icon="arrow-back"
      isLeading={isLeading}
      color={Palette.textPrimary}
      accessibilityLabel="Back"
      onPress={onPress}
      {...roundFocusRing}
    />
  );
}
