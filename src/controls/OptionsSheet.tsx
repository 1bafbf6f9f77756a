/*
 * Lists the two choices behind the options button in a bottom sheet, and supplies the icon cell
 * for its rows. It neither opens nor closes itself: the caller changes visible in answer to the
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { Icon } from '../theme/Icon';
import { BottomSheet } from './BottomSheet';

/** "Playback speed" or "Cancel". */
export function OptionsSheet(props: {
  visible: boolean;
  /**
   * Serves the Cancel row as well as the sheet's own dismissal, so both end the same way.
   */
  onDismiss: () => void;
  onPlaybackSpeed: () => void;
}) {
  return (
    <BottomSheet visible={props.visible} onDismiss={props.onDismiss}>
      <List.Item
        title="Playback speed"
        accessibilityRole="button"
        titleStyle={styles.title}
        left={() => <SheetIcon name="speed" />}
        onPress={props.onPlaybackSpeed}
      />
      <Divider />
      <List.Item
        title="Cancel"
        accessibilityRole="button"
        titleStyle={styles.title}
        left={() => <SheetIcon name="close" />}
        onPress={props.onDismiss}
      />
    </BottomSheet>
  );
}

/**
 * The fixed width of 40 around a 24 icon keeps row titles aligned; without a colour the icon is
 * white.
 */
export function SheetIcon({ name, color }: { name: 'speed' | 'close' | 'check'; color?: string }) {
  return (
    <View style={styles.icon}>
      <Icon name={name} size={24} color={color ?? '#FFFFFF'} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF' },
  icon: { width: 40, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
