import { useCallback, useSyncExternalStore } from 'react';

import type { NetworkVideoPlayer, VideoPlayerState } from './videoPlayerTypes';

/** The player's state, redrawn on each of its notifications. */
export function usePlayerState(player: NetworkVideoPlayer): VideoPlayerState {
  const subscribe = useCallback((listener: () => void) => player.addListener(listener), [player]);
  return useSyncExternalStore(subscribe, () => player.state);
}
