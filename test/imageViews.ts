import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ImageCache } from '../src/images/imageCache';
import { setImageCache } from '../src/images/getImageCache';
import { createMemoryImageStore, type MemoryImageStore } from './imageMemoryStore';

// The parts of a rendered element these helpers read (react-test-renderer ships no types here).
export type TestNode = {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
};

// The host view that expo-image renders; the native side that would decode is absent in Jest.
const DECODER_VIEW = 'ViewManagerAdapter_ExpoImage';

/** Gives the image views of this test a fresh cache over a store in memory. */
export function useFreshImageCache(options: ConstructorParameters<typeof ImageCache>[1] = {}) {
  const store = createMemoryImageStore();
  const cache = new ImageCache(store, options);
  setImageCache(cache);
  return { store, cache };
}

export type { MemoryImageStore };

export function decoderViews(): TestNode[] {
  return (screen.UNSAFE_root as TestNode).findAll((node) => node.type === DECODER_VIEW);
}

export function sourceOf(view: TestNode): string {
  const [first] = view.props.source as { uri: string }[];
  return first.uri;
}

/** The decoder reports its first frame, as expo-image's native view does. */
export function finishDrawing(view: TestNode) {
  act(() => {
    fireEvent(view as never, 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: sourceOf(view), width: 300, height: 450, mediaType: 'image/jpeg' },
      },
    });
  });
}

/** The decoder reports that it cannot draw the source. */
export function failDrawing(view: TestNode) {
  act(() => {
    fireEvent(view as never, 'error', { nativeEvent: { error: 'cannot decode' } });
  });
}

/** Opacity the user sees for `node`: the product of its own and its ancestors' opacities. */
export function visibleOpacity(node: TestNode): number {
  let opacity = 1;
  for (let at: TestNode | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const flat = StyleSheet.flatten(at.props.style as never) as { opacity?: number } | undefined;
    if (typeof flat?.opacity === 'number') opacity *= flat.opacity;
  }
  return opacity;
}
