import { useRef, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import { fadeUsesNativeDriver } from './imageStore';

export type CrossFade = {
  imageStyle: Animated.WithAnimatedValue<ViewStyle>;
  placeholderStyle: Animated.WithAnimatedValue<ViewStyle>;
  /** Fades the image in and the placeholder out; `onDone` once the placeholder is gone. */
  start(imageMs: number, placeholderMs: number, onDone: () => void): void;
  stop(): void;
};

export const FadeBox = Animated.View;

/** The opacities of an image and of its placeholder above it; the image starts shown or not. */
export function useCrossFade(imageShown: boolean): CrossFade {
  const [imageOpacity] = useState(() => new Animated.Value(imageShown ? 1 : 0));
  const [placeholderOpacity] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [fade] = useState<CrossFade>(() => ({
    imageStyle: { opacity: imageOpacity },
    placeholderStyle: { opacity: placeholderOpacity },
    start(imageMs, placeholderMs, onDone) {
      const animation = Animated.parallel([
        Animated.timing(imageOpacity, {
          toValue: 1,
          duration: imageMs,
          easing: Easing.in(Easing.ease),
          useNativeDriver: fadeUsesNativeDriver,
        }),
        Animated.timing(placeholderOpacity, {
          toValue: 0,
          duration: placeholderMs,
          easing: Easing.out(Easing.ease),
          useNativeDriver: fadeUsesNativeDriver,
        }),
      ]);
      running.current = animation;
      animation.start(({ finished }) => {
        if (finished) onDone();
      });
    },
    stop() {
      running.current?.stop();
    },
  }));
  return fade;
}
