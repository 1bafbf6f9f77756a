import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../theme/palette';
import { useSheetFocus } from './overlayKeyboard';

/** A modal sheet anchored at the bottom of the screen, over every page. */
export function BottomSheet(props: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const contentRef = useSheetFocus(props.visible);
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}
      >
        <View ref={contentRef}>{props.children}</View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: Palette.raisedSurface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
  },
});
