// Resolved per platform: imageStore.native.ts (files) and imageStore.web.ts (IndexedDB).
import type { ImageStore } from './imageStoreTypes';

export declare function createImageStore(): ImageStore;

// whether opacity fades can run on the native animation driver
export declare const fadeUsesNativeDriver: boolean;
