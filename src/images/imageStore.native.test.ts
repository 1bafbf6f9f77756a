/*
 * Checks the file-backed image store against a real folder tree, first on its own and then
 * underneath the image cache with a loopback HTTP server. Tests share a folder and a hand-moved
 * clock, both renewed before each test. A store keeps its queues and usage index in memory, so
 * opening a second store on the same folder plays the part of the next app run. That second store
 * sweeps the folder on its first operation, not when it is created. Many tests therefore read or
 * trim first and only then compare the file names on disk.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { loadedImages } from '../../test/fakeExpoImage';
import {
  garbageAfterSignature,
  jpegBytes,
  serveImage,
  serveStatus,
  serveWithoutLength,
  startImageServer,
  type ImageRoute,
  type ImageServer,
} from '../../test/imageServer';
import { ImageCache, type ImageEvent } from './imageCache';
import { USE_RECORD_INTERVAL_MS, type StoreBudget } from './usageIndex';
import { createImageStore, fileKeyOf, type NativeStoreOptions } from './imageStore.native';
import type { ImageMeta, ImageStore } from './imageStoreTypes';

const URL_A = 'http://127.0.0.1:5000/media/a.jpg';
const URL_B = 'http://127.0.0.1:5000/media/b.jpg';
const URL_C = 'http://127.0.0.1:5000/media/c.jpg';
/**
 * The default validity of 1000 ms after the epoch is long past on the 2030 clock. The store hands
 * such copies out regardless, because judging validity is left to its caller.
 */
const meta = (etag: string | null, expiresAt = 1000): ImageMeta => ({
  etag,
  expiresAt,
  lifetimeMs: 60_000,
  contentType: 'image/jpeg',
});
/**
 * Latin-1 maps each byte to one character, so two strings match exactly when the bytes do.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const body = (tag: string) => new Uint8Array(jpegBytes(tag));
const bodyAt = async (uri: string) => latin1(await new File(uri).bytes());

let folder: Directory;
/**
 * Stores receive a function that reads this variable, so assigning to it moves time for stores
 * that are already open.
 */
let clock: number;
/**
 * Not reset between tests, so each test gets a folder name of its own and sees no files from an
 * earlier one.
 */
let n = 0;
beforeEach(() => {
  n += 1;
  folder = new Directory(Paths.cache, `store-${n}`);
  clock = Date.parse('2030-01-01T00:00:00Z');
});

/**
 * Options are spread last, so a test can replace the clock as well as add a decoder.
 */
const open = (options: NativeStoreOptions = {}) =>
  createImageStore(folder, { now: () => clock, ...options });

/**
 * Sorted so that comparisons do not depend on the order in which the folder lists its entries.
 */
const names = () =>
  folder
    .list()
    .map((entry) => entry.name)
    .sort();

/**
 * Reads the JSON straight from disk, which shows what would outlive the run rather than what the
 * store holds in memory.
 */
const recordOf = (url: string) =>
  JSON.parse(new File(folder, `${fileKeyOf(url)}.json`).textSync()) as Record<string, unknown>;

test('a written copy is read back with its tag, validity and media type', async () => {
  const store = open();
  const written = await store.write(URL_A, body('A'), meta('"v1"'));
  const read = await open().read(URL_A);

  // Full equality holds because size and last use are stripped from the record before a copy is
  // returned.
  expect(read).toEqual(written);
  expect(read).toMatchObject({
    url: URL_A,
    etag: '"v1"',
    expiresAt: 1000,
    contentType: 'image/jpeg',
  });
  expect(read?.source.startsWith(folder.uri)).toBe(true);
  expect(await bodyAt(read!.source)).toBe(latin1(body('A')));
  // For one key the body sorts before the record, since "-" comes before "." in character order.
  expect(names()).toEqual([expect.stringMatching(/\.img$/), `${fileKeyOf(URL_A)}.json`]);
});

test('the decoder is asked about the new body, and its image is let go', async () => {
  // The list keeps growing across loads, so only entries added after this point belong to the
  // write below.
  const before = loadedImages.length;
  await open().write(URL_A, body('A'), meta(null));
  const checked = loadedImages.slice(before);
  expect(checked).toHaveLength(1);
  expect(checked[0].released).toBe(true);
  // drawn small: the check costs little memory
  expect(Math.max(checked[0].width, checked[0].height)).toBeLessThanOrEqual(64);
});

test('a new copy gets a new file and the old one goes', async () => {
  const store = open();
  const first = await store.write(URL_A, body('A'), meta('"v1"'));
  // The clock stands still between these writes. The file names still differ because the version
  // also contains a counter that goes up with each use.
  const second = await store.write(URL_A, body('B'), meta('"v2"'));

  expect(second.source).not.toBe(first.source);
  expect(new File(first.source).exists).toBe(false);
  expect(await bodyAt((await store.read(URL_A))!.source)).toBe(latin1(body('B')));
  expect(names()).toHaveLength(2);
});

test('refresh changes tag and validity, not the file', async () => {
  const store = open();
  const first = await store.write(URL_A, body('A'), meta('"v1"'));
  const refreshed = await store.refresh(URL_A, meta('"v1b"', 5000));

  // Refresh rewrites the record around the same body file, so the source stays equal. An address
  // without a copy gives null and gains no record.
  expect(refreshed).toEqual({ ...first, etag: '"v1b"', expiresAt: 5000 });
  expect(await store.read(URL_A)).toEqual(refreshed);
  expect(await store.refresh('http://127.0.0.1:5000/other.jpg', meta(null))).toBeNull();
});

test('remove deletes the record and its file', async () => {
  const store = open();
  await store.write(URL_A, body('A'), meta(null));
  await store.remove(URL_A);
  expect(await store.read(URL_A)).toBeNull();
  expect(names()).toEqual([]);
});

// Each case fails at a different check: JSON parsing, the comparison of the record's url with the
// requested one, and the existence of the body file. The second case survives the startup sweep,
// since the record is well formed and its body exists, so the url comparison must reject it in
// both runs.
test.each<[string, (record: File) => void]>([
  ['unreadable', (record) => record.write('{"url":')],
  ['for another address', (record) => record.write(record.textSync().replace(URL_A, 'http://x/y'))],
  [
    'missing its body file',
    (record) => new File(folder, JSON.parse(record.textSync()).file).delete(),
  ],
])('a record that is %s is no copy, in this run and the next', async (_case, spoil) => {
  const store = open();
  await store.write(URL_A, body('A'), meta(null));
  spoil(new File(folder, `${fileKeyOf(URL_A)}.json`));
  expect(await store.read(URL_A)).toBeNull();
  expect(await open().read(URL_A)).toBeNull();
});

describe('a write that fails part-way leaves the copy stored before', () => {
  const realMove = File.prototype.move;
  // Kept before any spy is installed, so moves that should succeed can still reach the real
  // method.
  let spy: jest.SpyInstance | null = null;
  afterEach(() => spy?.mockRestore());

  const failMoving = (suffix: string) => {
    spy = jest.spyOn(File.prototype, 'move').mockImplementation(function (this: File, ...args) {
      // The suffix picks the step that fails. A body is moved first, from "<key>-<version>.tmp",
      // so ".tmp" stops the write there. With ".json.tmp" the body move succeeds and only the
      // record's move fails, leaving a new .img file that the write has to delete itself.
      if (this.name.endsWith(suffix)) return Promise.reject(new Error('disk full'));
      return realMove.apply(this, args);
    });
  };

  test.each<[string, (options: NativeStoreOptions) => NativeStoreOptions]>([
    [
      'the decoder cannot draw the new body',
      (options) => ({ ...options, decode: () => Promise.reject(new Error('cannot decode')) }),
    ],
    [
      'moving the new body into place fails',
      (options) => {
        failMoving('.tmp');
        return options;
      },
    ],
    [
      'replacing the record fails',
      (options) => {
        failMoving('.json.tmp');
        return options;
      },
    ],
  ])('%s', async (_case, arrange) => {
    // Stored before the fault is arranged, so only the second write runs into it.
    const first = await open().write(URL_A, body('A'), meta('"v1"'));
    const before = names();
    const store = open(arrange({}));
    await expect(store.write(URL_A, body('B'), meta('"v2"'))).rejects.toThrow();
    spy?.mockRestore();

    expect(await store.read(URL_A)).toEqual(first);
    expect(await bodyAt(first.source)).toBe(latin1(body('A')));
    // Checked before another store is opened, so the failed write must have cleaned up its own
    // files without help from the startup sweep.
    expect(names()).toEqual(before);
    expect(await open().read(URL_A)).toEqual(first);
  });
});

test('a run that ends between the body and its record leaves the old copy for the next run', async () => {
  const first = await open().write(URL_A, body('A'), meta('"v1"'));
  // the body of a newer copy made it to disk, its record did not
  const key = fileKeyOf(URL_A);
  // The name has the form of a valid body, but the record on disk still names the first one. The
  // record alone decides which body is current.
  new File(folder, `${key}-zz.img`).write(body('B'));
  new File(folder, `${key}-zz.json.tmp`).write('{"url":"');

  const next = open();
  expect(await next.read(URL_A)).toEqual(first);
  expect(names()).toEqual([`${key}.json`, new File(first.source).name].sort());
});

test('what an interrupted run left behind is swept on the next start', async () => {
  const kept = await open().write(URL_A, body('A'), meta(null));
  await open().write(URL_B, body('B'), meta(null));
  const key = fileKeyOf(URL_A);
  new File(folder, `${key}-half.tmp`).write('\xff\xd8');
  new File(folder, `${key}-zz.img`).write(body('orphan'));
  // B's body is gone: its record goes too
  new File(folder, recordOf(URL_B).file as string).delete();

  const next = open();
  // This read triggers the sweep, so it has to come before the listing below.
  expect(await next.read(URL_A)).toEqual(kept);
  expect(names()).toEqual([`${key}.json`, new File(kept.source).name].sort());
});

test('two writes of one address at once leave one whole copy: the later one', async () => {
  const store = open();
  await store.write(URL_A, body('old'), meta('"v0"'));
  const bodies = ['first', 'second', 'third'].map(body);
  // All three calls queue up in order before any of them finishes. Writes for one address run one
  // at a time, so the third is last and its tag "v3" remains, each write having deleted the body
  // of the one before.
  await Promise.all(bodies.map((b, i) => store.write(URL_A, b, meta(`"v${i + 1}"`))));

  const copy = await store.read(URL_A);
  expect(copy?.etag).toBe('"v3"');
  expect(await bodyAt(copy!.source)).toBe(latin1(bodies[2]));
  // no body of the other writes left behind in this run
  expect(names()).toEqual([new File(copy!.source).name, `${fileKeyOf(URL_A)}.json`].sort());
  expect(await open().read(URL_A)).toEqual(copy);
});

test('addresses get distinct, stable file keys', () => {
  expect(fileKeyOf(URL_A)).toBe(fileKeyOf(URL_A));
  // Two 32-bit hashes, each padded to 8 hex digits. The store accepts only body names that begin
  // with 16 such digits, so the key length and that pattern must change together.
  expect(fileKeyOf(URL_A)).toMatch(/^[0-9a-f]{16}$/);
  const keys = new Set(Array.from({ length: 2000 }, (_, i) => fileKeyOf(`http://h/${i}.jpg`)));
  expect(keys.size).toBe(2000);
});

describe('the bound on what is kept', () => {
  const size = body('A').length;
  // Exactly two bodies fit, which relies on one-letter tags giving bodies of equal length.
  const twoCopies: StoreBudget = { maxBytes: 2 * size, maxEntries: 100 };
  const nobody = () => false;

  async function fill(store: ImageStore, urls: string[]) {
    for (const url of urls) {
      // Takes the letter before ".jpg" as the tag, so ".../a.jpg" gets the body "a".
      await store.write(url, body(url.slice(-5, -4)), meta(null));
      // Gives each copy a distinct time of last use, so the order of eviction is definite.
      clock += 1_000;
    }
  }

  test('drops the least recently used copies first, a read counting as a use', async () => {
    const store = open();
    await fill(store, [URL_A, URL_B]);
    // B was written at 1 s and A, written at 0 s, is used again at 2 s. With C written at 3 s, B
    // is the oldest.
    await store.read(URL_A);
    clock += 1_000;
    await fill(store, [URL_C]);

    expect(await store.trim(twoCopies, nobody)).toEqual([URL_B]);
    expect(await store.read(URL_B)).toBeNull();
    expect(await store.read(URL_A)).not.toBeNull();
    expect(names()).toHaveLength(4);
    // A total equal to the bound is not over it, so a second trim drops nothing.
    expect(await store.trim(twoCopies, nobody)).toEqual([]);
  });

  test('never drops a copy in use, even when that leaves the store over its bound', async () => {
    const store = open();
    await fill(store, [URL_A, URL_B, URL_C]);
    // A and B are older than C but in use, so C goes and two bodies stay under a bound of one.
    const inUse = (url: string) => url !== URL_C;
    expect(await store.trim({ maxBytes: size, maxEntries: 100 }, inUse)).toEqual([URL_C]);
    expect(await store.read(URL_A)).not.toBeNull();
    expect(await store.read(URL_B)).not.toBeNull();
  });

  test('bounds the number of copies too', async () => {
    const store = open();
    await fill(store, [URL_A, URL_B, URL_C]);
    // The byte bound is far out of reach here, so the count alone decides; dropped addresses come
    // back oldest first.
    expect(await store.trim({ maxBytes: 1e9, maxEntries: 1 }, nobody)).toEqual([URL_A, URL_B]);
  });

  test('the next run knows the sizes and uses that earlier runs wrote down', async () => {
    const first = open();
    await fill(first, [URL_A, URL_B]);
    // a use long after the write is written down, so it outlives the run
    clock += USE_RECORD_INTERVAL_MS;
    // A was last recorded 2 s before the interval began, so this read passes the threshold and
    // rewrites the record.
    await first.read(URL_A);
    expect(recordOf(URL_A).usedAt).toBe(clock);
    expect(recordOf(URL_A).size).toBe(size);
    await fill(first, [URL_C]);

    // The new store has seen no reads or writes, so its choice of B rests on the sizes and times
    // in the records.
    expect(await open().trim(twoCopies, nobody)).toEqual([URL_B]);
  });

  test('a use soon after the last one is not written to disk again', async () => {
    const store = open();
    await fill(store, [URL_A]);
    const written = recordOf(URL_A).usedAt as number;
    // Set from the recorded time because filling has already moved the clock by 1 s. One
    // millisecond short of the interval is the last moment at which a read leaves the record
    // alone.
    clock = written + USE_RECORD_INTERVAL_MS - 1;
    await store.read(URL_A);
    expect(recordOf(URL_A).usedAt).toBe(written);
  });
});

describe('the image cache over the file store, against a loopback server', () => {
  let server: ImageServer;
  const path = '/poster.jpg';
  beforeEach(async () => {
    server = await startImageServer();
  });
  afterEach(() => server.close());

  // Cache and store share one clock, so expiry and last use move together.
  const newCache = (store: ImageStore, budget?: StoreBudget) =>
    new ImageCache(store, { now: () => clock, timeLimitMs: 10_000, budget });

  async function show(cache: ImageCache, url: string) {
    const events: ImageEvent[] = [];
    const stop = cache.load(url, (event) => events.push(event));
    // Waiting for idle lets background work finish before the events are examined. The view stays
    // open until the caller uses the returned stop function.
    await cache.idle();
    return { events, stop };
  }

  async function storedThenExpired(cache: ImageCache) {
    server.route(path, serveImage(jpegBytes('A'), { ETag: '"v1"', 'Cache-Control': 'max-age=60' }));
    const { events } = await show(cache, server.url(path));
    expect(events.map((e) => e.type)).toEqual(['copy']);
    // One second past the 60 s of max-age, so the next load has to ask the server again.
    clock += 61_000;
    return names();
  }

  // A body sent without a length gives no header to compare its size with, so the decoder check
  // has to refuse the truncated one.
  test.each<[string, 'kept' | 'gone', ImageRoute]>([
    ['404', 'gone', serveStatus(404)],
    ['500', 'kept', serveStatus(500)],
    ['200 whose bytes do not decode', 'kept', serveImage(garbageAfterSignature())],
    [
      '200 cut short without a length',
      'kept',
      serveWithoutLength(jpegBytes('B').subarray(0, 300), { ETag: '"v2"' }),
    ],
  ])('a revalidation answered %s: the files are %s', async (_case, outcome, route) => {
    const cache = newCache(open());
    const before = await storedThenExpired(cache);
    server.route(path, route);
    const { events } = await show(cache, server.url(path));

    // The first request has no tag to send; the second carries the one stored with the copy, which
    // shows that it was a revalidation.
    expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
    if (outcome === 'gone') {
      expect(events.at(-1)).toEqual({ type: 'failed' });
      expect(names()).toEqual([]);
    } else {
      // The stored copy is shown and the failed revalidation adds no event.
      expect(events.map((e) => e.type)).toEqual(['copy']);
      expect(names()).toEqual(before);
      // Read through a new store, so the surviving copy is proved from disk.
      const copy = await open().read(server.url(path));
      expect(await bodyAt(copy!.source)).toBe(jpegBytes('A').toString('latin1'));
    }
  });

  test.each<[string, ImageRoute]>([
    ['bytes that do not decode', serveImage(garbageAfterSignature())],
    ['a body cut short without a length', serveWithoutLength(jpegBytes('A').subarray(0, 300))],
  ])('a first load of %s fails and stores nothing', async (_case, route) => {
    server.route(path, route);
    const { events } = await show(newCache(open()), server.url(path));
    expect(events).toEqual([{ type: 'failed' }]);
    expect(names()).toEqual([]);
  });

  test('a new copy makes room by dropping what no view shows, oldest first', async () => {
    const store = open();
    // Measured on one of the served bodies, whose tags are two characters long, so the bound fits
    // two of them.
    const cache = newCache(store, { maxBytes: 2 * jpegBytes('/a').length, maxEntries: 100 });
    for (const p of ['/a', '/b', '/c']) server.route(p, serveImage(jpegBytes(p)));
    // The view of a is left open until the end of the test. That makes a the oldest copy yet one
    // in use, so b, whose view is stopped, has to make room for c.
    const shownA = await show(cache, server.url('/a'));
    clock += 1_000;
    (await show(cache, server.url('/b'))).stop();
    clock += 1_000;
    // a is still on screen; b is not
    await show(cache, server.url('/c'));

    expect(await store.read(server.url('/a'))).not.toBeNull();
    expect(await store.read(server.url('/b'))).toBeNull();
    expect(await store.read(server.url('/c'))).not.toBeNull();
    // Two copies remain, each with a record and a body file.
    expect(names()).toHaveLength(4);
    shownA.stop();
  });
});
