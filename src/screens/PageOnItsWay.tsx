import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { Palette } from '../theme/palette';
import { BackAction } from '../widgets/BackAction';

// The search and film pages' frame without their code: it lives in the first bundle, so that a
// page opened before its code has come shows at once where it is and how to leave it.

/** The page colour with a back control in its bar and a spinner in its body. */
export function PageOnItsWay({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppTheme.appBar}>
        <BackAction isLeading onPress={onBack} />
      </Appbar.Header>
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
