import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ImageCache } from '../src/widgets/imageCache';
import { setImageCache } from '../src/widgets/sharedImageCache';
import { createMemoryImageStore, type MemoryImageStore } from './imageMemoryStore';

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

export function decoderViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === DECODER_VIEW);
}

export function sourceOf(view: ReactTestInstance): string {
  const [first] = view.props.source as { uri: string }[];
  return first.uri;
}

/** The decoder reports its first frame, as expo-image's native view does. */
export function finishDrawing(view: ReactTestInstance) {
  act(() => {
    fireEvent(view, 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: sourceOf(view), width: 300, height: 450, mediaType: 'image/jpeg' },
      },
    });
  });
}

/** The decoder reports that it cannot draw the source. */
export function failDrawing(view: ReactTestInstance) {
  act(() => {
    fireEvent(view, 'error', { nativeEvent: { error: 'cannot decode' } });
  });
}

/** Opacity the user sees for `node`: the product of its own and its ancestors' opacities. */
export function visibleOpacity(node: ReactTestInstance): number {
  let opacity = 1;
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const flat = StyleSheet.flatten(at.props.style) as { opacity?: number } | undefined;
    if (typeof flat?.opacity === 'number') opacity *= flat.opacity;
  }
  return opacity;
}
