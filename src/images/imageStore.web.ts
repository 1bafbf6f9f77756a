import { USE_RECORD_INTERVAL_MS, UsageIndex } from './usageIndex';
import type { ImageCopy, ImageMeta, ImageStore } from './imageStoreTypes';

// IndexedDB works on plain-HTTP pages, where Cache Storage does not exist. One row per address
// holds the image as a Blob with its tag, validity, media type and last use; a put is one
// transaction, so a row is either the old copy or the new one.
type ImageRow = ImageMeta & { url: string; version: number; blob: Blob; usedAt?: number };

const DATABASE = 'orvanta-images';
const TABLE = 'images';

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    const current = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(TABLE, { keyPath: 'url' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab, or a later version of the app, asks to upgrade or delete the database:
        // let it, and open again on next use.
        const release = () => {
          db.close();
          if (opening === current) opening = null;
        };
        db.onversionchange = release;
        db.onclose = release;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    opening = current;
    current.catch(() => {
      if (opening === current) opening = null;
    });
  }
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (table: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(TABLE, mode);
    const request = work(transaction.objectStore(TABLE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

/** Resolves once the browser has decoded `blob` whole; a cut or broken body rejects. */
async function decodesInBrowser(blob: Blob): Promise<void> {
  if (typeof createImageBitmap !== 'function') return;
  const bitmap = await createImageBitmap(blob);
  bitmap.close();
}

function isRow(value: unknown): value is ImageRow {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.url === 'string' &&
    typeof r.version === 'number' &&
    r.blob instanceof Blob &&
    typeof r.expiresAt === 'number' &&
    typeof r.lifetimeMs === 'number' &&
    typeof r.contentType === 'string' &&
    (r.etag === null || typeof r.etag === 'string') &&
    (r.usedAt === undefined || typeof r.usedAt === 'number') &&
    (r.bodyChecks === undefined || typeof r.bodyChecks === 'number')
  );
}

export function createImageStore(): ImageStore {
  // one object URL per address and version, revoked when replaced, deleted or no longer watched
  const objectUrls = new Map<string, { version: number; href: string }>();
  // rows kept for this run only when the browser refuses IndexedDB (private modes, full quota)
  const fallback = new Map<string, ImageRow>();
  const usage = new UsageIndex();
  let learning: Promise<void> | null = null;
  let trimming: Promise<unknown> = Promise.resolve();
  let versions = 0;

  const revoke = (url: string) => {
    const held = objectUrls.get(url);
    if (held) URL.revokeObjectURL(held.href);
    objectUrls.delete(url);
  };

  const copyOf = (row: ImageRow): ImageCopy => {
    let held = objectUrls.get(row.url);
    if (held?.version !== row.version) {
      revoke(row.url);
      held = { version: row.version, href: URL.createObjectURL(row.blob) };
      objectUrls.set(row.url, held);
    }
    const { blob: _blob, version: _version, usedAt: _usedAt, ...meta } = row;
    return { ...meta, source: held.href };
  };

  const get = async (url: string): Promise<ImageRow | null> => {
    try {
      const value: unknown = await run('readonly', (table) => table.get(url));
      return isRow(value) ? value : null;
    } catch {
      return fallback.get(url) ?? null;
    }
  };

  const put = async (row: ImageRow) => {
    try {
      await run('readwrite', (table) => table.put(row));
      fallback.delete(row.url);
    } catch {
      fallback.set(row.url, row);
    }
    usage.set(row.url, { size: row.blob.size, usedAt: row.usedAt ?? 0 });
  };

  const remove = async (url: string) => {
    fallback.delete(url);
    revoke(url);
    usage.delete(url);
    await run('readwrite', (table) => table.delete(url)).catch(() => undefined);
  };

  // sizes and last uses of what earlier runs stored, read once
  const learnUsage = () => {
    learning ??= run('readonly', (table) => table.getAll())
      .then((rows: unknown[]) => {
        for (const row of rows) {
          if (isRow(row) && !usage.has(row.url)) {
            usage.set(row.url, { size: row.blob.size, usedAt: row.usedAt ?? 0 });
          }
        }
      })
      .catch(() => undefined);
    return learning;
  };

  return {
    async read(url) {
      const row = await get(url);
      if (!row) return null;
      const at = Date.now();
      usage.touch(url, at);
      if (at - (row.usedAt ?? 0) < USE_RECORD_INTERVAL_MS) return copyOf(row);
      const used = { ...row, usedAt: at };
      await put(used);
      return copyOf(used);
    },

    async write(url, body, meta) {
      const blob = new Blob([new Uint8Array(body)], { type: meta.contentType });
      // the copy stored before stays until the new bytes are known to draw
      await decodesInBrowser(blob);
      versions += 1;
      const row: ImageRow = {
        ...meta,
        url,
        version: Date.now() * 1000 + (versions % 1000),
        blob,
        usedAt: Date.now(),
      };
      await put(row);
      return copyOf(row);
    },

    async refresh(url, meta) {
      const row = await get(url);
      if (!row) return null;
      const next = { ...row, ...meta, usedAt: Date.now() };
      await put(next);
      return copyOf(next);
    },

    async body(url) {
      const row = await get(url);
      return row ? new Uint8Array(await row.blob.arrayBuffer()) : null;
    },

    remove,

    forget(url) {
      revoke(url);
    },

    trim(budget, inUse) {
      const work = trimming.then(async () => {
        await learnUsage();
        const dropped = usage.overBudget(budget, inUse);
        for (const url of dropped) await remove(url);
        return dropped;
      });
      trimming = work.catch(() => undefined);
      return work;
    },
  };
}
