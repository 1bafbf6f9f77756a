import type { ImageCopy, ImageMeta, ImageStore } from '../src/widgets/imageStoreTypes';

export type MemoryImageStore = ImageStore & {
  readonly rows: Map<string, ImageMeta & { url: string; body: Uint8Array; source: string }>;
  readonly forgotten: string[];
};

/** An image store in memory, with the same contract as the file and IndexedDB stores. */
export function createMemoryImageStore(): MemoryImageStore {
  const rows: MemoryImageStore['rows'] = new Map();
  const forgotten: string[] = [];
  let versions = 0;
  const copyOf = (url: string): ImageCopy | null => {
    const row = rows.get(url);
    if (!row) return null;
    const { body: _body, ...copy } = row;
    return copy;
  };
  return {
    rows,
    forgotten,
    read: async (url) => copyOf(url),
    write: async (url, body, meta) => {
      versions += 1;
      rows.set(url, { ...meta, url, body: new Uint8Array(body), source: `memory://${versions}` });
      return copyOf(url) as ImageCopy;
    },
    refresh: async (url, meta) => {
      const row = rows.get(url);
      if (!row) return null;
      rows.set(url, { ...row, ...meta });
      return copyOf(url);
    },
    remove: async (url) => {
      rows.delete(url);
    },
    forget: (url) => {
      forgotten.push(url);
    },
  };
}
