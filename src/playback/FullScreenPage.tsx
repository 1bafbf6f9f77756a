import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { Palette } from '../theme/palette';
import { ControlsController } from './controlsController';
import { ControlsOverlay } from './ControlsOverlay';
import { leaveFullScreenSystemUi } from './systemUi';

const noSubscription = () => () => undefined;

/**
 * The page that covers the whole stack while the full-screen flag is set. Clearing the flag
 * removes it; removing it (system back) clears the flag. Either way the bars come back.
 */
export function FullScreenPage({ route, navigation }: ScreenProps<'FullScreen'>) {
  const controller = ControlsController.find(route.params.controllerId);
  const insets = useSafeAreaInsets();
  const isFullScreen = useSyncExternalStore(
    controller?.addListener ?? noSubscription,
    () => controller?.isFullScreen ?? false,
  );
  const isLeaving = useRef(false);

  useEffect(() => {
    return () => {
      controller?.exitFullScreen();
      leaveFullScreenSystemUi();
    };
  }, [controller]);

  useEffect(() => {
    if (isFullScreen || isLeaving.current) return;
    isLeaving.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [isFullScreen, navigation]);

  return (
    <View style={styles.page}>
      {controller ? (
        <ControlsOverlay controller={controller} placement="fullScreen" insets={insets} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.pureBlack },
});
