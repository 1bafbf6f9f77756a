/*
 * Lists the playback speeds in a bottom sheet and reports the one that is tapped. It keeps no
 * state: visibility and the current speed come from the caller, and a tap calls only onChoose, so
 * closing the sheet afterwards is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { Palette } from '../theme/palette';
import { BottomSheet } from './BottomSheet';
import { SheetIcon } from './OptionsSheet';
import { currentSpeedMark } from './currentSpeedMark';
import { PLAYBACK_SPEEDS } from '../player/playbackRules';

/** The eight speeds; the current one carries a check mark and the selected look. */
export function SpeedSheet(props: {
  visible: boolean;
  currentSpeed: number;
  onDismiss: () => void;
  onChoose: (speed: number) => void;
}) {
  return (
    <BottomSheet visible={props.visible} onDismiss={props.onDismiss}>
      {PLAYBACK_SPEEDS.map(({ value, label }) => {
        // Strict equality, so a current speed that is not exactly one of the listed values leaves
        // every row unmarked.
        const isCurrent = value === props.currentSpeed;
        return (
          <List.Item
            key={label}
            title={label}
            accessibilityRole="button"
            {...currentSpeedMark(isCurrent)}
            style={isCurrent ? styles.selected : null}
            titleStyle={[styles.title, isCurrent ? styles.selectedTitle : null]}
            left={() =>
              isCurrent ? (
                <SheetIcon name="check" color={Palette.brandRed} />
              ) : (
                <View style={styles.emptyIcon} />
              )
            }
            onPress={() => props.onChoose(value)}
          />
        );
      })}
    </BottomSheet>
  );
}

/**
 * The empty icon takes up room on the left of unmarked rows, where the current one has its check
 * mark.
 */
const styles = StyleSheet.create({
  title: { color: '#FFFFFF' },
  selected: { backgroundColor: 'rgba(229, 9, 20, 0.16)' },
  selectedTitle: { fontWeight: '700' },
  emptyIcon: { width: 40, marginLeft: 8 },
});
