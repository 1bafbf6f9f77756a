import { Directory, File, Paths } from 'expo-file-system';

import { createImageStore, fileKeyOf } from './imageStore.native';
import type { ImageMeta } from './imageStoreTypes';

const URL_A = 'http://127.0.0.1:5000/media/a.jpg';
const meta = (etag: string | null, expiresAt = 1000): ImageMeta => ({
  etag,
  expiresAt,
  lifetimeMs: 60_000,
  contentType: 'image/jpeg',
});
const body = (text: string) => new Uint8Array(Buffer.from(`\xff\xd8\xff${text}`, 'latin1'));
const text = async (uri: string) => Buffer.from(await new File(uri).bytes()).toString('latin1');

let folder: Directory;
let n = 0;
beforeEach(() => {
  n += 1;
  folder = new Directory(Paths.cache, `store-${n}`);
});

const names = () =>
  folder
    .list()
    .map((entry) => entry.name)
    .sort();

test('a written copy is read back with its tag, validity and media type', async () => {
  const store = createImageStore(folder);
  const written = await store.write(URL_A, body('A'), meta('"v1"'));
  const read = await createImageStore(folder).read(URL_A);

  expect(read).toEqual(written);
  expect(read).toMatchObject({
    url: URL_A,
    etag: '"v1"',
    expiresAt: 1000,
    contentType: 'image/jpeg',
  });
  expect(read?.source.startsWith(folder.uri)).toBe(true);
  expect(await text(read!.source)).toBe('\xff\xd8\xffA');
  expect(names()).toEqual([expect.stringMatching(/\.img$/), `${fileKeyOf(URL_A)}.json`]);
});

test('a new copy gets a new file and the old one goes', async () => {
  const store = createImageStore(folder);
  const first = await store.write(URL_A, body('A'), meta('"v1"'));
  const second = await store.write(URL_A, body('B'), meta('"v2"'));

  expect(second.source).not.toBe(first.source);
  expect(new File(first.source).exists).toBe(false);
  expect(await text((await store.read(URL_A))!.source)).toBe('\xff\xd8\xffB');
  expect(names()).toHaveLength(2);
});

test('refresh changes tag and validity, not the file', async () => {
  const store = createImageStore(folder);
  const first = await store.write(URL_A, body('A'), meta('"v1"'));
  const refreshed = await store.refresh(URL_A, meta('"v1b"', 5000));

  expect(refreshed).toEqual({ ...first, etag: '"v1b"', expiresAt: 5000 });
  expect(await store.read(URL_A)).toEqual(refreshed);
  expect(await store.refresh('http://127.0.0.1:5000/other.jpg', meta(null))).toBeNull();
});

test('remove deletes the record and its file', async () => {
  const store = createImageStore(folder);
  await store.write(URL_A, body('A'), meta(null));
  await store.remove(URL_A);
  expect(await store.read(URL_A)).toBeNull();
  expect(names()).toEqual([]);
});

test.each<[string, (record: File) => void]>([
  ['unreadable', (record) => record.write('{"url":')],
  ['for another address', (record) => record.write(record.textSync().replace(URL_A, 'http://x/y'))],
  [
    'missing its body file',
    (record) => new File(folder, JSON.parse(record.textSync()).file).delete(),
  ],
])('a record that is %s is no copy', async (_case, spoil) => {
  const store = createImageStore(folder);
  await store.write(URL_A, body('A'), meta(null));
  spoil(new File(folder, `${fileKeyOf(URL_A)}.json`));
  expect(await createImageStore(folder).read(URL_A)).toBeNull();
});

test('a write that fails before its record is replaced leaves the old copy in place', async () => {
  const store = createImageStore(folder);
  const first = await store.write(URL_A, body('A'), meta('"v1"'));
  const before = names();
  const move = jest.spyOn(File.prototype, 'move').mockImplementation(async function (this: File) {
    if (this.name.endsWith('.json.tmp')) throw new Error('disk full');
    return File.prototype.moveSync.apply(this, arguments as never);
  });
  try {
    await expect(store.write(URL_A, body('B'), meta('"v2"'))).rejects.toThrow('disk full');
  } finally {
    move.mockRestore();
  }
  expect(await store.read(URL_A)).toEqual(first);
  expect(await text(first.source)).toBe('\xff\xd8\xffA');
  expect(names()).toEqual(before);
});

test('what an interrupted run left behind is swept on the next start', async () => {
  const store = createImageStore(folder);
  const kept = await store.write(URL_A, body('A'), meta(null));
  const key = fileKeyOf(URL_A);
  new File(folder, `${key}-half.tmp`).write('\xff\xd8');
  new File(folder, `${key}-zz.img`).write(body('orphan'));

  const next = createImageStore(folder);
  expect(await next.read(URL_A)).toEqual(kept);
  expect(names()).toEqual([`${key}.json`, new File(kept.source).name].sort());
});

test('addresses get distinct, stable file keys', () => {
  expect(fileKeyOf(URL_A)).toBe(fileKeyOf(URL_A));
  expect(fileKeyOf(URL_A)).toMatch(/^[0-9a-f]{16}$/);
  const keys = new Set(Array.from({ length: 2000 }, (_, i) => fileKeyOf(`http://h/${i}.jpg`)));
  expect(keys.size).toBe(2000);
});
