import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation';
import type { ControlsController } from './controlsController';
import { enterFullScreenSystemUi } from './systemUi';

/** When the full-screen flag becomes set: bars hidden, orientations chosen, the page pushed. */
export function useFullScreenPage(controller: ControlsController, enabled: boolean): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    if (!enabled) return undefined;
    let isShown = controller.isFullScreen;
    return controller.addListener(() => {
      if (!controller.isFullScreen) {
        isShown = false;
      } else if (!isShown) {
        isShown = true;
        enterFullScreenSystemUi(controller.player.state.size);
        navigation.push('FullScreen', { controllerId: controller.id });
      }
    });
  }, [controller, enabled, navigation]);
}
