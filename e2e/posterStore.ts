// What the page's on-device poster store holds, read from IndexedDB as another connection of
// the same origin, and posters large enough to fill it.
import { crc32, createDeflate, deflateSync } from 'node:zlib';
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

function pngChunk(type: string, data: Buffer) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A valid PNG of `width` × `height` from `rgb`, three bytes a pixel, row after row; `level` is
 * the compression level (0 stores the bytes as they are).
 */
export function rgbPng(width: number, height: number, rgb: Uint8Array, level = 1): Buffer {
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
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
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

/**
 * A valid grey PNG of `width` × `height` black pixels, packed at deflate's level 9: a
 * 20,000 × 20,000 one is 0.4 MB on the wire and 1.6 GB once a browser decodes it. The rows
 * are deflated as a stream, so the 400 MB of them never sit in memory at once.
 */
export async function zeroPng(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => packed.push(chunk));
  const ended = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const rowsAtOnce = 64;
  const rows = Buffer.alloc((1 + width) * rowsAtOnce); // filter byte 0 and black pixels
  for (let y = 0; y < height; y += rowsAtOnce) {
    const count = Math.min(rowsAtOnce, height - y);
    if (!deflate.write(rows.subarray(0, (1 + width) * count))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  deflate.end();
  await ended;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth; colour type 0: grey
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(packed)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Puts a copy into the page's poster store as an earlier version of the app wrote it: a row
 * with the body, its tag, validity and media type, and no record of the checks it passed.
 */
export function putStoredImage(
  page: Page,
  copy: { url: string; body: Buffer; contentType: string; etag: string | null; validMs: number },
) {
  return page.evaluate(
    async ({ name, url, base64, contentType, etag, validMs }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const open = indexedDB.open(name);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const row = {
        url,
        version: 1,
        blob: new Blob([bytes], { type: contentType }),
        etag,
        contentType,
        lifetimeMs: validMs,
        expiresAt: Date.now() + validMs,
        usedAt: Date.now(),
      };
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('images', 'readwrite');
        transaction.objectStore('images').put(row);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { name: IMAGE_DATABASE, ...copy, body: undefined, base64: copy.body.toString('base64') },
  );
}
