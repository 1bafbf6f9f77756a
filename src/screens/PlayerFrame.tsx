import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../theme/Icon';
import { Palette } from '../theme/palette';

// The player screen's page without the player: it lives in the first bundle, so that the page a
// film opens on is drawn while the player's own code is still on its way.

type PlayerFrameProps = {
  /** shown at the bottom while the stream opens, else null */
  title: string | null;
  onClose: () => void;
  children: ReactNode;
};

/** Black page within the safe area, with the close button above everything in it. */
export function PlayerFrame({ title, onClose, children }: PlayerFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View
        style={[
          styles.safeArea,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.content}>
          {children}
          {title !== null ? <Text style={styles.title}>{title}</Text> : null}
        </View>
        <IconButton
          icon={({ size }) => <Icon name="close" size={size} color={Palette.textPrimary} />}
          iconColor={Palette.textPrimary}
          accessibilityLabel="Cerrar"
          onPress={onClose}
          style={[styles.close, { top: insets.top + 10, left: insets.left + 10 }]}
        />
      </View>
    </View>
  );
}

export function ConnectingView() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={Palette.textPrimary} size="large" />
      <Text style={styles.connecting}>Conectando al servidor...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pureBlack },
  safeArea: { flex: 1 },
  content: { flex: 1 },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 24,
  },
  connecting: { color: Palette.textFaint, marginTop: 16, textAlign: 'center' },
  title: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    color: Palette.textPrimary,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'left',
  },
  close: { position: 'absolute', margin: 0 },
});
