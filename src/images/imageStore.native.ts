import { Image } from 'expo-image';
import { Directory, File, Paths } from 'expo-file-system';

import { USE_RECORD_INTERVAL_MS, UsageIndex } from './usageIndex';
import type { ImageCopy, ImageMeta, ImageStore } from './imageStoreTypes';

// On disk, per address: "<key>.json" names the current body file "<key>-<version>.img" and holds
// its tag, validity, media type, size and last use. Replacing the JSON file is the one step
// that makes a new copy current; files ending in ".tmp" are never read.
type ImageRecord = ImageMeta & { url: string; file: string; size?: number; usedAt?: number };

// Small enough that the check costs little memory; the decoder still reads the whole file.
const CHECK_SIZE = 64;

/** Resolves once expo-image's decoder has drawn the file at `uri`; rejects when it cannot. */
export async function decodesOnDevice(uri: string): Promise<void> {
  const image = await Image.loadAsync({ uri }, { maxWidth: CHECK_SIZE, maxHeight: CHECK_SIZE });
  image.release();
}

export type NativeStoreOptions = {
  decode?: (uri: string) => Promise<void>;
  now?: () => number;
};

// Two 32-bit FNV-1a hashes: a short file name for any address; the record's url settles collisions.
export function fileKeyOf(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ url.length;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

const optionalNumber = (value: unknown) => value === undefined || typeof value === 'number';

function isRecord(value: unknown): value is ImageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.url === 'string' &&
    typeof r.file === 'string' &&
    /^[0-9a-f]{16}-[0-9a-z]+\.img$/.test(r.file) &&
    (r.etag === null || typeof r.etag === 'string') &&
    typeof r.expiresAt === 'number' &&
    typeof r.lifetimeMs === 'number' &&
    typeof r.contentType === 'string' &&
    optionalNumber(r.size) &&
    optionalNumber(r.usedAt) &&
    optionalNumber(r.bodyChecks)
  );
}

function deleteQuietly(file: File) {
  try {
    if (file.exists) file.delete();
  } catch {
    // a leftover is swept on the next start
  }
}

export function createImageStore(
  folder: Directory = new Directory(Paths.cache, 'images'),
  { decode = decodesOnDevice, now = Date.now }: NativeStoreOptions = {},
): ImageStore {
  const usage = new UsageIndex();
  // the work on one address runs one step after another: two writes never interleave
  const queues = new Map<string, Promise<void>>();
  let trimming: Promise<unknown> = Promise.resolve();
  let ready = false;
  let counter = 0;

  // Creates the folder, removes what an interrupted run left behind and learns what is stored.
  const ensureReady = () => {
    if (ready) return;
    folder.create({ intermediates: true, idempotent: true });
    const entries = folder.list().filter((entry): entry is File => entry instanceof File);
    const names = new Set(entries.map((entry) => entry.name));
    const current = new Set<string>();
    for (const entry of entries) {
      if (!entry.name.endsWith('.json')) continue;
      let record: unknown = null;
      try {
        record = JSON.parse(entry.textSync());
      } catch {
        // unreadable: dropped below
      }
      if (!isRecord(record) || !names.has(record.file)) {
        deleteQuietly(entry);
        continue;
      }
      current.add(record.file);
      const size = record.size ?? new File(folder, record.file).size ?? 0;
      usage.set(record.url, { size, usedAt: record.usedAt ?? 0 });
    }
    for (const entry of entries) {
      const stale =
        entry.name.endsWith('.tmp') || (entry.name.endsWith('.img') && !current.has(entry.name));
      if (stale) deleteQuietly(entry);
    }
    ready = true;
  };

  const serial = <T>(url: string, task: () => Promise<T>): Promise<T> => {
    const run = (queues.get(url) ?? Promise.resolve()).then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(url, settled);
    void settled.then(() => {
      if (queues.get(url) === settled) queues.delete(url);
    });
    return run;
  };

  const recordFile = (url: string) => new File(folder, `${fileKeyOf(url)}.json`);

  const readRecord = async (url: string): Promise<ImageRecord | null> => {
    ensureReady();
    const file = recordFile(url);
    if (!file.exists) return null;
    try {
      const parsed: unknown = JSON.parse(await file.text());
      return isRecord(parsed) && parsed.url === url ? parsed : null;
    } catch {
      return null;
    }
  };

  // a record whose body file is gone is no copy
  const readCurrent = async (url: string) => {
    const record = await readRecord(url);
    return record && new File(folder, record.file).exists ? record : null;
  };

  const copyOf = (record: ImageRecord): ImageCopy => {
    const { file, size: _size, usedAt: _usedAt, ...rest } = record;
    return { ...rest, source: new File(folder, file).uri };
  };

  const commitRecord = async (record: ImageRecord, version: string) => {
    const temp = new File(folder, `${fileKeyOf(record.url)}-${version}.json.tmp`);
    try {
      temp.write(JSON.stringify(record));
      await temp.move(recordFile(record.url), { overwrite: true });
    } catch (error) {
      deleteQuietly(temp);
      throw error;
    }
  };

  // unique among the files present, also when the clock went back since an earlier run
  const nextVersion = (url: string) => {
    const key = fileKeyOf(url);
    for (;;) {
      const version = `${now().toString(36)}${(counter++).toString(36)}`;
      const taken = ['.img', '.tmp', '.json.tmp'].some(
        (end) => new File(folder, `${key}-${version}${end}`).exists,
      );
      if (!taken) return version;
    }
  };

  const removeNow = async (url: string) => {
    const record = await readRecord(url);
    deleteQuietly(recordFile(url));
    if (record) deleteQuietly(new File(folder, record.file));
    usage.delete(url);
  };

  return {
    async read(url) {
      let record = await readCurrent(url);
      if (!record) return null;
      const at = now();
      usage.touch(url, at);
      if (at - (record.usedAt ?? 0) >= USE_RECORD_INTERVAL_MS) {
        const seen = record;
        record = await serial(url, async () => {
          const latest = await readCurrent(url);
          if (latest?.file !== seen.file) return latest;
          const used = { ...latest, usedAt: at };
          await commitRecord(used, nextVersion(url));
          return used;
        }).catch(() => seen);
        if (!record) return null;
      }
      return copyOf(record);
    },

    write(url, body, meta) {
      return serial(url, async () => {
        const previous = await readRecord(url);
        const version = nextVersion(url);
        const key = fileKeyOf(url);
        const name = `${key}-${version}.img`;
        const temp = new File(folder, `${key}-${version}.tmp`);
        const target = new File(folder, name);
        const record: ImageRecord = { ...meta, url, file: name, size: body.length, usedAt: now() };
        try {
          temp.write(body);
          // the copy stored before stays current until the new bytes are known to draw
          await decode(temp.uri);
          await temp.move(target);
          await commitRecord(record, version);
        } catch (error) {
          deleteQuietly(temp);
          deleteQuietly(target);
          throw error;
        }
        if (previous && previous.file !== name) deleteQuietly(new File(folder, previous.file));
        usage.set(url, { size: body.length, usedAt: record.usedAt ?? 0 });
        return copyOf(record);
      });
    },

    refresh(url, meta) {
      return serial(url, async () => {
        const record = await readCurrent(url);
        if (!record) return null;
        const next = { ...record, ...meta, usedAt: now() };
        await commitRecord(next, nextVersion(url));
        usage.touch(url, next.usedAt);
        return copyOf(next);
      });
    },

    async body(url) {
      const record = await readCurrent(url);
      return record ? new File(folder, record.file).bytes() : null;
    },

    remove(url) {
      return serial(url, () => removeNow(url));
    },

    forget() {},

    trim(budget, inUse) {
      const run = trimming.then(async () => {
        ensureReady();
        const dropped = usage.overBudget(budget, inUse);
        for (const url of dropped) await serial(url, () => removeNow(url)).catch(() => undefined);
        return dropped;
      });
      trimming = run.catch(() => undefined);
      return run;
    },
  };
}
