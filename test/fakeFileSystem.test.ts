// The file-system fake seen through expo-file-system's own classes: the rules of the module's
// Android code that the image store leans on.
import { Directory, File, Paths } from 'expo-file-system';

let folder: Directory;
let n = 0;
beforeEach(() => {
  n += 1;
  folder = new Directory(Paths.cache, `fake-${n}`);
  folder.create();
});

test('the cache folder is a file:// folder that exists, and new entries start absent', () => {
  expect(Paths.cache.uri).toMatch(/^file:\/\/\/.+\/$/);
  expect(Paths.cache.exists).toBe(true);
  const file = new File(folder, 'a.txt');
  expect(file.uri).toBe(`${folder.uri}a.txt`);
  expect(file.exists).toBe(false);
  // FileSystemFile.size: null for a missing file
  expect(file.size).toBeNull();
});

test('write creates a missing file, but not a missing folder', () => {
  const file = new File(folder, 'a.txt');
  file.write('hola');
  expect(file.textSync()).toBe('hola');
  expect(file.size).toBe(4);
  expect(() => new File(folder, 'missing', 'b.txt').write('x')).toThrow();
});

test('bytes come back as written, and a missing file cannot be read or deleted', async () => {
  const file = new File(folder, 'a.bin');
  file.write(new Uint8Array([0, 255, 128]));
  expect([...(await file.bytes())]).toEqual([0, 255, 128]);
  const missing = new File(folder, 'gone.bin');
  await expect(missing.bytes()).rejects.toThrow();
  expect(() => missing.delete()).toThrow('does not exist');
});

test('a move onto a file that exists fails without overwrite and replaces it with it', async () => {
  const source = new File(folder, 'new.txt');
  const target = new File(folder, 'current.txt');
  source.write('new');
  target.write('current');

  await expect(source.move(target)).rejects.toThrow('Destination already exists');
  expect(target.textSync()).toBe('current');
  expect(source.exists).toBe(true);

  await source.move(target, { overwrite: true });
  expect(target.textSync()).toBe('new');
  // the moved object now names its new place
  expect(source.uri).toBe(target.uri);
  expect(new File(folder, 'new.txt').exists).toBe(false);
});

test('a move into a folder that does not exist fails and keeps the source', async () => {
  const source = new File(folder, 'a.txt');
  source.write('a');
  await expect(source.move(new File(folder, 'missing', 'a.txt'))).rejects.toThrow(
    'The destination path does not exist',
  );
  expect(source.exists).toBe(true);
});

test('a folder lists its files and folders; one that does not exist lists nothing', () => {
  new File(folder, 'a.txt').write('a');
  new Directory(folder, 'inner').create();
  const names = folder
    .list()
    .map((entry) => `${entry instanceof Directory ? 'folder' : 'file'} ${entry.name}`)
    .sort();
  expect(names).toEqual(['file a.txt', 'folder inner']);
  expect(new Directory(folder, 'nothing').list()).toEqual([]);
});

test('create refuses what exists unless asked to be idempotent', () => {
  expect(() => folder.create()).toThrow('it already exists');
  expect(() => folder.create({ idempotent: true })).not.toThrow();
  const file = new File(folder, 'a.txt');
  file.create();
  expect(() => file.create()).toThrow('it already exists');
});

test('nothing outside the app folders can be touched', () => {
  const outside = new File('file:///etc/hostname');
  expect(outside.exists).toBe(false);
  expect(() => outside.textSync()).toThrow("Missing 'READ' permission");
});
