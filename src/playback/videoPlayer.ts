import { createVideoPlayer, VideoView } from 'expo-video';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { ExpoPlayerAdapter } from './videoPlayerCore';
import type { NetworkVideoPlayer } from './videoPlayerTypes';

// Android: Media3 reports duration and frame size itself (sourceLoad, videoTrackChange).
class NativePlayerAdapter extends ExpoPlayerAdapter {}

export function createNetworkVideoPlayer(url: string): NetworkVideoPlayer {
  return new NativePlayerAdapter(createVideoPlayer({ uri: url }), true);
}

/**
 * The picture of a player. Mount it only on the page in front: the most recently attached view
 * takes the player's surface and nothing hands it back to an earlier one.
 */
export function VideoSurface({ player }: { player: NetworkVideoPlayer }) {
  if (!(player instanceof ExpoPlayerAdapter) || player.isReleased) return null;
  return createElement(VideoView, {
    player: player.expo,
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: false,
    fullscreenOptions: { enable: false },
    style: StyleSheet.absoluteFill,
    pointerEvents: 'none',
  });
}
