/*
 * Stacks a play and a pause glyph and crossfades them on one animated value, where 0 means play
 * and 1 means pause. A change of isPlaying runs that value to its new end, and both layers take
 * their opacity and rotation from it, so they stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { fadesUseNativeDriver } from '../theme/animationDriver';
import { Icon } from '../theme/Icon';

export const MORPH_MS = 400;

/** The play triangle turning into two pause bars (and back) over 400 ms. */
export function PlayPauseIcon({ isPlaying, size }: { isPlaying: boolean; size: number }) {
  // The lazy initial state keeps one value across renders and starts it at the matching end, so
  // mounting shows no morph.
  const [progress] = useState(() => new Animated.Value(isPlaying ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isPlaying ? 1 : 0,
      duration: MORPH_MS,
      useNativeDriver: fadesUseNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [isPlaying, progress]);

  const turn = (from: string, to: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  // Halfway, at 0.5, both glyphs are half opaque, play at 45 degrees and pause at -45.
  const play = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [{ rotate: turn('0deg', '90deg') }],
  };
  const pause = {
    opacity: progress,
    transform: [{ rotate: turn('-90deg', '0deg') }],
  };
  return (
    <View style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, play]}>
        <Icon name="play-arrow" size={size} color="#FFFFFF" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, pause]}>
        <Icon name="pause" size={size} color="#FFFFFF" />
      </Animated.View>
    </View>
  );
}
