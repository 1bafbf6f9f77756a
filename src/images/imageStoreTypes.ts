import type { StoreBudget } from './usageIndex';

// What the image cache keeps about one copy besides its bytes.
export type ImageMeta = {
  // entity tag for conditional revalidation, when the server gave one
  etag: string | null;
  // epoch milliseconds after which the copy must be revalidated before it counts as valid
  expiresAt: number;
  // freshness lifetime of the last full answer, reused when a 304 says nothing new
  lifetimeMs: number;
  // media type found in the bytes themselves
  contentType: string;
  // which checks of the bytes the copy passed; absent in copies of earlier versions
  bodyChecks?: number;
};

// A stored copy as the image view can draw it.
export type ImageCopy = ImageMeta & {
  url: string;
  // address handed to the image decoder: a file URI on Android, an object URL on the web
  source: string;
};

// The on-device side of the image cache; every write replaces the old copy in one step.
export type ImageStore = {
  // a copy that is read counts as used, for the order in which copies are dropped
  read(url: string): Promise<ImageCopy | null>;
  // rejects, leaving the copy stored before, when the platform's decoder cannot draw `body`
  write(url: string, body: Uint8Array, meta: ImageMeta): Promise<ImageCopy>;
  // new validity and tag for the copy already stored; null when there is none any more
  refresh(url: string, meta: ImageMeta): Promise<ImageCopy | null>;
  // the stored bytes themselves, null when there is no copy
  body(url: string): Promise<Uint8Array | null>;
  remove(url: string): Promise<void>;
  // no view needs this address's drawable source any more (the web revokes its object URL)
  forget(url: string): void;
  // drops the least recently used copies, never one `inUse` names, until the store is within
  // `budget`; resolves to the addresses dropped
  trim(budget: StoreBudget, inUse: (url: string) => boolean): Promise<string[]>;
};
