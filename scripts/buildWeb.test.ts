import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { digestFileOf, exportInputsDigest, exportMatches } from './buildWeb';

// A small project: the folders and files an export is made of, and one it is not.
const files: Record<string, string> = {
  'src/main.tsx': 'export const main = 1;\n',
  'src/main.test.tsx': 'test("x", () => undefined);\n',
  'assets/fonts/icons.ttf': 'glyphs',
  'public/index.html': '<!doctype html>',
  'app.json': '{"expo":{"name":"Orvanta"}}',
  'package-lock.json': '{"lockfileVersion":3}',
  'README.md': '# Orvanta\n',
};
const env: Record<string, string> = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://127.0.0.1:5999/ip.txt',
  ORVANTA_LOCAL_BUILD: '1',
  TERM: 'xterm',
};
const flags = { sourceMaps: false };

let project: string;
const write = (file: string, body: string) => {
  mkdirSync(dirname(join(project, file)), { recursive: true });
  writeFileSync(join(project, file), body);
};

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  for (const [file, body] of Object.entries(files)) write(file, body);
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const digest = (changedEnv = env, changedFlags = flags) =>
  exportInputsDigest(project, changedEnv, changedFlags);

test('the same sources and settings give the same digest', () => {
  expect(digest()).toBe(digest());
});

test.each<[string, () => string]>([
  ['a source file changes', () => (write('src/main.tsx', 'export const main = 2;\n'), digest())],
  ['a source file is added', () => (write('src/widgets/Card.tsx', 'x'), digest())],
  ['an asset changes', () => (write('assets/fonts/icons.ttf', 'other glyphs'), digest())],
  ['the page around the app changes', () => (write('public/index.html', '<html>'), digest())],
  ['the app config changes', () => (write('app.json', '{"expo":{"name":"Otra"}}'), digest())],
  ['the installed packages change', () => (write('package-lock.json', '{"v":4}'), digest())],
  ['an .env file appears', () => (write('.env', 'EXPO_PUBLIC_X=1'), digest())],
  [
    'another address file is built in',
    () => digest({ ...env, EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://127.0.0.1:5934/ip.txt' }),
  ],
  ['another EXPO_PUBLIC_ setting is set', () => digest({ ...env, EXPO_PUBLIC_OTHER: 'x' })],
  ['the local-build mark goes', () => digest({ ...env, ORVANTA_LOCAL_BUILD: '' })],
  ['source maps are asked for', () => digest(env, { sourceMaps: true })],
])('the digest changes when %s', (_, change) => {
  const before = digest();
  expect(change()).not.toBe(before);
});

test.each<[string, () => string]>([
  ['a test beside the code changes', () => (write('src/main.test.tsx', 'changed'), digest())],
  ['a file outside the inputs changes', () => (write('README.md', '# changed'), digest())],
  ['a setting that is not built in changes', () => digest({ ...env, TERM: 'dumb' })],
])('the digest stays when %s', (_, change) => {
  const before = digest();
  expect(change()).toBe(before);
});

test('an export is reused only when whole and written with the same digest', () => {
  const dir = join(project, 'dist', 'e2e-web');
  const current = digest();
  expect(exportMatches(dir, current)).toBe(false);
  write('dist/e2e-web/index.html', '<!doctype html>');
  expect(exportMatches(dir, current)).toBe(false);
  writeFileSync(digestFileOf(dir), `${current}\n`);
  expect(exportMatches(dir, current)).toBe(true);
  // beside the folder, out of what a host serves
  expect(dirname(digestFileOf(dir))).toBe(join(project, 'dist'));
  write('src/main.tsx', 'export const main = 3;\n');
  expect(exportMatches(dir, digest())).toBe(false);
  rmSync(join(dir, 'index.html'));
  expect(exportMatches(dir, current)).toBe(false);
});
