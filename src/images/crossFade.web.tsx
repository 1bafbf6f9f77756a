import { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeBoxComponent, UseCrossFade } from './crossFadeTypes';

export type { CrossFade } from './crossFadeTypes';

// a plain view: the styles a web fade hands it are never animated values
export const FadeBox = View as unknown as FadeBoxComponent;

// The browser runs the fades as CSS transitions off the script thread, so typing and
// scrolling do not compete with animation frames. ease-in and ease-out are the same cubic
// curves as the native driver's Easing.in(Easing.ease) and Easing.out(Easing.ease).
function transition(ms: number, curve: 'ease-in' | 'ease-out'): ViewStyle {
  return {
    transitionProperty: 'opacity',
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: curve,
  } as ViewStyle;
}

export const useCrossFade: UseCrossFade = (imageShown) => {
  const [timing, setTiming] = useState<{ imageMs: number; placeholderMs: number } | null>(null);
  const done = useRef<ReturnType<typeof setTimeout> | null>(null);
  // the same functions on every render, as with the native driver
  const [control] = useState(() => {
    const stop = () => {
      if (done.current !== null) clearTimeout(done.current);
      done.current = null;
    };
    const start = (imageMs: number, placeholderMs: number, onDone: () => void) => {
      stop();
      setTiming({ imageMs, placeholderMs });
      done.current = setTimeout(() => {
        done.current = null;
        onDone();
      }, placeholderMs);
    };
    return { start, stop };
  });
  useEffect(() => control.stop, [control]);

  const faded = imageShown || timing !== null;
  return {
    imageStyle: {
      opacity: faded ? 1 : 0,
      ...(timing && transition(timing.imageMs, 'ease-in')),
    },
    placeholderStyle: {
      opacity: timing ? 0 : 1,
      ...(timing && transition(timing.placeholderMs, 'ease-out')),
    },
    start: control.start,
    stop: control.stop,
  };
};
