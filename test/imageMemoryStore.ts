import { UsageIndex } from '../src/images/usageIndex';
import type { ImageCopy, ImageMeta, ImageStore } from '../src/images/imageStoreTypes';

export type MemoryImageStore = ImageStore & {
  readonly rows: Map<string, ImageMeta & { url: string; body: Uint8Array; source: string }>;
  readonly forgotten: string[];
};

/**
 * An image store in memory, with the same contract as the file and IndexedDB stores: reads
 * count as uses, and trimming drops the least recently used copies first. It has no decoder
 * of its own, so every body it is given counts as drawable.
 */
export function createMemoryImageStore(now: () => number = Date.now): MemoryImageStore {
  const rows: MemoryImageStore['rows'] = new Map();
  const forgotten: string[] = [];
  const usage = new UsageIndex();
  let versions = 0;
  const copyOf = (url: string): ImageCopy | null => {
    const row = rows.get(url);
    if (!row) return null;
    const { body: _body, ...copy } = row;
    return copy;
  };
  const remove = async (url: string) => {
    rows.delete(url);
    usage.delete(url);
  };
  return {
    rows,
    forgotten,
    read: async (url) => {
      usage.touch(url, now());
      return copyOf(url);
    },
    write: async (url, body, meta) => {
      versions += 1;
      rows.set(url, { ...meta, url, body: new Uint8Array(body), source: `memory://${versions}` });
      usage.set(url, { size: body.length, usedAt: now() });
      return copyOf(url) as ImageCopy;
    },
    refresh: async (url, meta) => {
      const row = rows.get(url);
      if (!row) return null;
      rows.set(url, { ...row, ...meta });
      usage.touch(url, now());
      return copyOf(url);
    },
    body: async (url) => rows.get(url)?.body ?? null,
    remove,
    forget: (url) => {
      forgotten.push(url);
    },
    trim: async (budget, inUse) => {
      const dropped = usage.overBudget(budget, inUse);
      for (const url of dropped) await remove(url);
      return dropped;
    },
  };
}
