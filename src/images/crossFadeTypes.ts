import type { Animated, ViewStyle } from 'react-native';

export type CrossFade = {
  imageStyle: Animated.WithAnimatedValue<ViewStyle>;
  placeholderStyle: Animated.WithAnimatedValue<ViewStyle>;
  /** Fades the image in and the placeholder out; `onDone` once the placeholder is gone. */
  start(imageMs: number, placeholderMs: number, onDone: () => void): void;
  stop(): void;
};

/** The opacities of an image and of its placeholder above it; the image starts shown or not. */
export type UseCrossFade = (imageShown: boolean) => CrossFade;

/** The box whose opacity fades: it takes the styles of a `CrossFade`. */
export type FadeBoxComponent = typeof Animated.View;
