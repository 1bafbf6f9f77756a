import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FadeBox, useCrossFade } from './crossFade';
import { watchOnScreen } from './watchOnScreen';
import { Picture } from './Picture';
import { getImageCache } from './getImageCache';

export type NetworkImageProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
};

export const IMAGE_FADE_IN_MS = 500;
export const PLACEHOLDER_FADE_OUT_MS = 1000;

// The views handed a first copy that nobody has drawn yet, by address: the first screen's
// images are on it once none is left. A draw, or a failure to draw, settles every view of the
// address; a view that goes settles itself.
const firstDraws = new Map<string, Set<object>>();
let drawWaiters: (() => void)[] = [];

function wakeDrawWaiters() {
  const waiters = drawWaiters;
  drawWaiters = [];
  for (const wake of waiters) wake();
}

function awaitFirstDraw(url: string, view: object) {
  let views = firstDraws.get(url);
  if (!views) {
    views = new Set();
    firstDraws.set(url, views);
  }
  views.add(view);
}

function settleFirstDraw(url: string, view?: object) {
  const views = firstDraws.get(url);
  if (!views) return;
  if (view) views.delete(view);
  if (!view || views.size === 0) firstDraws.delete(url);
  wakeDrawWaiters();
}

/**
 * Resolves once the image cache is idle and every view handed a first copy has drawn it, failed
 * to, or gone: the images the screen asked for are on it.
 */
export async function imagesDrawn(): Promise<void> {
  for (;;) {
    await getImageCache().idle();
    if (firstDraws.size === 0) return;
    await new Promise<void>((resolve) => drawWaiters.push(resolve));
  }
}

type ViewState = {
  // what the decoder is given: a cached file or object URL, never the network address
  source: string | null;
  failed: boolean;
  // the decoder has drawn a first frame of some copy
  drawn: boolean;
  placeholderGone: boolean;
};

/**
 * Shows the image at `uri` from the on-device cache, scaled to cover the box: the placeholder
 * (or nothing) until the first frame, then a cross-fade; an image already drawn in this run
 * appears at once; a failure shows `errorView`, or keeps the placeholder when there is none.
 */
export function NetworkImage(props: NetworkImageProps) {
  // a new address is a new image: start over
  return <CachedImage key={props.uri} {...props} />;
}

function CachedImage({
  uri,
  style,
  placeholder,
  errorView,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const cache = getImageCache();
  const [state, setState] = useState<ViewState>(() => {
    const inMemory = uri ? cache.peek(uri) : null;
    return {
      source: inMemory,
      failed: !uri,
      drawn: inMemory !== null,
      placeholderGone: inMemory !== null,
    };
  });
  const fade = useCrossFade(state.drawn);
  const box = useRef<View>(null);
  // an expired copy is revalidated once the view is seen, not while it waits off screen; a
  // download whose views have all left the screen falls behind those on screen
  const [seen] = useState(() => {
    let enter = () => undefined as void;
    const onScreen = new Promise<void>((resolve) => {
      enter = resolve;
    });
    const listeners = new Set<(now: boolean) => void>();
    let now = false;
    const change = (shown: boolean) => {
      now = shown;
      if (shown) enter();
      for (const listener of listeners) listener(shown);
    };
    const watchScreen = (listener: (now: boolean) => void) => {
      listeners.add(listener);
      if (now) listener(true);
      return () => void listeners.delete(listener);
    };
    return { onScreen, change, watchScreen };
  });

  useEffect(() => watchOnScreen(box.current, seen.change), [seen]);

  const stopFade = fade.stop;
  useEffect(() => {
    if (!uri) return undefined;
    const view = {};
    let handed = false;
    const stop = cache.load(
      uri,
      (event) => {
        if (event.type === 'failed') {
          settleFirstDraw(uri, view);
          stopFade();
          setState((s) => ({ ...s, source: null, failed: true }));
        } else {
          if (!handed && !cache.wasDrawn(uri, event.source)) awaitFirstDraw(uri, view);
          handed = true;
          setState((s) =>
            s.source === event.source && !s.failed
              ? s
              : { ...s, source: event.source, failed: false },
          );
        }
      },
      { onScreen: seen.onScreen, watchScreen: seen.watchScreen },
    );
    return () => {
      stop();
      settleFirstDraw(uri, view);
      stopFade();
    };
  }, [cache, uri, seen, stopFade]);

  const onLoad = () => {
    const { source, drawn } = state;
    if (source === null) return;
    cache.markShown(uri, source);
    settleFirstDraw(uri);
    // a later copy replaces the drawn one without a new fade
    if (drawn) return;
    setState((s) => ({ ...s, drawn: true }));
    fade.start(IMAGE_FADE_IN_MS, PLACEHOLDER_FADE_OUT_MS, () =>
      setState((s) => ({ ...s, placeholderGone: true })),
    );
  };

  const onError = () => {
    const { source } = state;
    if (source !== null) void cache.reportBroken(uri, source);
    settleFirstDraw(uri);
    fade.stop();
    setState((s) => ({ ...s, source: null, failed: true }));
  };

  const { source, failed, placeholderGone } = state;
  const showsError = failed && errorView !== undefined;
  return (
    <View
      ref={box}
      style={[styles.box, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {source !== null && !failed ? (
        <FadeBox style={[StyleSheet.absoluteFill, fade.imageStyle]}>
          <Picture source={source} onLoad={onLoad} onError={onError} />
        </FadeBox>
      ) : null}
      {failed && !showsError ? <View style={StyleSheet.absoluteFill}>{placeholder}</View> : null}
      {!failed && !placeholderGone ? (
        <FadeBox pointerEvents="none" style={[StyleSheet.absoluteFill, fade.placeholderStyle]}>
          {placeholder}
        </FadeBox>
      ) : null}
      {showsError ? <View style={StyleSheet.absoluteFill}>{errorView}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
