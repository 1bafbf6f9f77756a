/*
 * Fades with two `Animated.Value`s created once per component, so their progress survives a
 * re-render. `start` drives both in parallel and keeps the animation in `running`, where `stop`
 * finds it.
 */
import { useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { fadesUseNativeDriver } from '../theme/animationDriver';
import type { CrossFade, FadeBoxComponent, UseCrossFade } from './crossFadeTypes';

export type { CrossFade } from './crossFadeTypes';

export const FadeBox: FadeBoxComponent = Animated.View;

export const useCrossFade: UseCrossFade = (imageShown) => {
  const [imageOpacity] = useState(() => new Animated.Value(imageShown ? 1 : 0));
  const [placeholderOpacity] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // Built once, so `start` and `stop` keep their identity across renders and an effect may list
  // them as dependencies.
  const [fade] = useState<CrossFade>(() => ({
    imageStyle: { opacity: imageOpacity },
    placeholderStyle: { opacity: placeholderOpacity },
    start(imageMs, placeholderMs, onDone) {
      const animation = Animated.parallel([
        Animated.timing(imageOpacity, {
          toValue: 1,
          duration: imageMs,
          easing: Easing.in(Easing.ease),
          useNativeDriver: fadesUseNativeDriver,
        }),
        Animated.timing(placeholderOpacity, {
          toValue: 0,
          duration: placeholderMs,
          easing: Easing.out(Easing.ease),
          useNativeDriver: fadesUseNativeDriver,
        }),
      ]);
      running.current = animation;
      animation.start(({ finished }) => {
        // A stopped animation calls back too, with `finished` false; `onDone` would then remove a
        // placeholder that is still partly visible.
        if (finished) onDone();
      });
    },
    stop() {
      running.current?.stop();
    },
  }));
  return fade;
};
