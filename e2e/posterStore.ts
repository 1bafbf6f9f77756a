// What the page's on-device poster store holds, read from IndexedDB as another connection of
// the same origin, and posters large enough to fill it.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export const IMAGE_DATABASE = 'orvanta-images';

export type StoredImage = { url: string; size: number; type: string; etag: string | null };

/** Every copy in the store, with its body's size and media type; none when there is no store. */
export function storedImages(page: Page): Promise<StoredImage[]> {
  return page.evaluate(
    async (name) =>
      // opening a database that does not exist would create it, empty, before the app does
      !(await indexedDB.databases()).some((db) => db.name === name)
        ? []
        : new Promise<StoredImage[]>((resolve, reject) => {
            const open = indexedDB.open(name);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('images')) {
                db.close();
                resolve([]);
                return;
              }
              const rows = db.transaction('images').objectStore('images').getAll();
              rows.onsuccess = () => {
                db.close();
                resolve(
                  (rows.result as { url: string; blob: Blob; etag: string | null }[]).map(
                    (row) => ({
                      url: row.url,
                      size: row.blob.size,
                      type: row.blob.type,
                      etag: row.etag,
                    }),
                  ),
                );
              };
              rows.onerror = () => reject(rows.error);
            };
          }),
    IMAGE_DATABASE,
  );
}

/** The addresses the store holds. */
export async function storedAddresses(page: Page): Promise<string[]> {
  return (await storedImages(page)).map((image) => image.url);
}

/**
 * What a second connection meets when it asks to upgrade the store to `version` or to delete
 * it: "success", or "blocked" when a connection of the app keeps it from going ahead.
 */
export function changeStore(page: Page, change: 'upgrade' | 'delete', version = 0) {
  return page.evaluate(
    ({ name, change, version }) =>
      new Promise<'success' | 'blocked' | 'error'>((resolve) => {
        const request =
          change === 'delete' ? indexedDB.deleteDatabase(name) : indexedDB.open(name, version);
        // a blocked change waits for the app for good: report it at once
        request.onblocked = () => resolve('blocked');
        request.onerror = () => resolve('error');
        request.onsuccess = () => {
          if (change === 'upgrade') (request.result as IDBDatabase).close();
          resolve('success');
        };
      }),
    { name: IMAGE_DATABASE, change, version },
  );
}

/** The store's current version. */
export function storeVersion(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const databases = await indexedDB.databases();
    return databases.find((db) => db.name === name)?.version ?? 0;
  }, IMAGE_DATABASE);
}

/**
 * A valid PNG of `width` × `height` from `rgb`, three bytes a pixel, row after row; `level` is
 * the compression level (0 stores the bytes as they are).
 */
export function rgbPng(width: number, height: number, rgb: Uint8Array, level = 1): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height); // each row's filter byte stays 0: none
  for (let y = 0; y < height; y += 1) {
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * stride + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A valid PNG of noise that does not compress: about width × height × 3 bytes. `seed` makes
 * the pixels of two images differ.
 */
export function noisePng(width: number, height: number, seed: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < rgb.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    rgb[i] = state & 0xff;
  }
  return rgbPng(width, height, rgb, 0);
}
