import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { ControlsController } from './controlsController';
import type { NetworkVideoPlayer, VideoPlayerState } from '../player/videoPlayerTypes';

/**
 * One value drawn from the player's state. It redraws only when that value changes, not on
 * every time report: the player reports its position many times a second.
 */
export function usePlayerValue<T extends string | number | boolean | null>(
  player: NetworkVideoPlayer,
  select: (state: VideoPlayerState) => T,
): T {
  const subscribe = useCallback((listener: () => void) => player.addListener(listener), [player]);
  return useSyncExternalStore(subscribe, () => select(player.state));
}

/**
 * A value the controls draw. It follows the player while they are shown and holds still while
 * they are hidden, so that time reports redraw nothing hidden; shown again, it redraws only if
 * the value moved meanwhile. `select` must be the same function for the life of the part.
 */
export function useShownPlayerValue<T>(
  controller: ControlsController,
  select: (state: VideoPlayerState) => T,
): T {
  const store = useMemo(() => shownValueStore(controller, select), [controller, select]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

function shownValueStore<T>(
  controller: ControlsController,
  select: (state: VideoPlayerState) => T,
) {
  let held: { value: T } | null = null;
  return {
    subscribe(listener: () => void) {
      const offPlayer = controller.player.addListener(listener);
      const offFlags = controller.addListener(listener);
      return () => {
        offPlayer();
        offFlags();
      };
    },
    getSnapshot(): T {
      if (held !== null && controller.isHidden) return held.value;
      const value = select(controller.player.state);
      if (held === null || !Object.is(held.value, value)) held = { value };
      return held.value;
    },
  };
}
