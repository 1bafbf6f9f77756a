/*
 * Starts the opacity at its target, so nothing fades at mount.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { fadesUseNativeDriver } from '../theme/animationDriver';

/** An opacity that follows `visible` over `duration` milliseconds. */
export function useFade(visible: boolean, duration: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration,
      useNativeDriver: fadesUseNativeDriver,
    });
    animation.start();
    // A change of `visible` mid-fade stops the old animation before the next starts, so two never
    // drive one value; the new fade continues from the opacity reached.
    return () => animation.stop();
  }, [opacity, visible, duration]);
  return opacity;
}
