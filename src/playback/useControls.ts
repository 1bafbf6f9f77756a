import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { ControlsController } from './controlsController';
import { OverlaySession, type OverlayView } from './overlaySession';
import type { NetworkVideoPlayer, VideoPlayerState } from './videoPlayerTypes';

/** The player's state, redrawn on each of its notifications. */
export function usePlayerState(player: NetworkVideoPlayer): VideoPlayerState {
  const subscribe = useCallback((listener: () => void) => player.addListener(listener), [player]);
  return useSyncExternalStore(subscribe, () => player.state);
}

export function useControllerFlags(controller: ControlsController) {
  const isHidden = useSyncExternalStore(controller.addListener, () => controller.isHidden);
  const isFullScreen = useSyncExternalStore(controller.addListener, () => controller.isFullScreen);
  return { isHidden, isFullScreen };
}

/** One overlay's session: started while the overlay is shown, stopped when it goes. */
export function useOverlaySession(controller: ControlsController): {
  session: OverlaySession;
  view: OverlayView;
} {
  const [session] = useState(() => new OverlaySession(controller));
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  const view = useSyncExternalStore(session.addListener, session.getView);
  return { session, view };
}
