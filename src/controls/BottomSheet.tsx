import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../theme/palette';
import { useSheetFocus } from './overlayKeyboard';

const PADDING_TOP = 12;
const PADDING_BOTTOM = 8;
// room left above the sheet, so that it never reaches the top edge and a tap there closes it
export const SHEET_TOP_GAP = 24;

/**
 * A modal sheet anchored at the bottom of the screen, over every page. Rows that do not fit (a
 * phone held sideways, a large font) scroll within the screen.
 */
export function BottomSheet(props: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const contentRef = useSheetFocus(props.visible);
  const paddingBottom = PADDING_BOTTOM + insets.bottom;
  const maxHeight = Math.max(0, height - insets.top - SHEET_TOP_GAP - PADDING_TOP - paddingBottom);
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { paddingBottom }]}
      >
        <ScrollView style={{ maxHeight }} testID="sheet-scroll" persistentScrollbar>
          <View ref={contentRef}>{props.children}</View>
        </ScrollView>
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
    paddingTop: PADDING_TOP,
  },
});
