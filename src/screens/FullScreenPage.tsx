import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/routes';
import { ControlsOverlay } from '../controls/ControlsOverlay';
import { Palette } from '../theme/palette';
import { useFullScreenController } from './FullScreenHost';

/**
 * The page that covers the whole stack while the film is in full screen. Its controller opens
 * and closes it; when it goes by itself (system back), it tells the controller.
 */
export function FullScreenPage({ navigation }: ScreenProps<'FullScreen'>) {
  const controller = useFullScreenController();
  const insets = useSafeAreaInsets();
  const isMounted = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    if (controller?.isFullScreen) {
      return () => {
        isMounted.current = false;
        // <StrictMode> runs the cleanup and the effect again at once: only a page still
        // unmounted a moment later is gone
        queueMicrotask(() => {
          if (!isMounted.current) controller.fullScreenPageGone();
        });
      };
    }
    // a page brought back by the browser's Forward belongs to no full screen any more
    if (navigation.canGoBack()) navigation.goBack();
    return undefined;
  }, [controller, navigation]);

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
