import { useSyncExternalStore } from 'react';

import type { ControlsController } from './controlsController';

/** The flags that every overlay of one controller shares, redrawn on each change. */
export function useControllerFlags(controller: ControlsController) {
  const isHidden = useSyncExternalStore(controller.addListener, () => controller.isHidden);
  const isFullScreen = useSyncExternalStore(controller.addListener, () => controller.isFullScreen);
  return { isHidden, isFullScreen };
}
