import { ImageCache } from './imageCache';
import { createImageStore } from './imageStore';

let shared: ImageCache | null = null;

// The one cache behind every network image view of the app.
export function getImageCache(): ImageCache {
  shared ??= new ImageCache(createImageStore());
  return shared;
}

// Tests start each case from a cache of their own; null goes back to the platform's store.
export function setImageCache(cache: ImageCache | null) {
  shared = cache;
}
