// What the page's on-device poster store holds, read from IndexedDB as another connection of
// the same origin.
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
