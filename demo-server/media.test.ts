import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { probe } from './httpProbe';
import { defaultMediaRoot } from './mediaRoot';
import { startDemoServer, type DemoServer } from './server';

const wide = '/media/videos/wide.mp4';
const wideSize = statSync(join(defaultMediaRoot, 'videos/wide.mp4')).size;

describe('media through the static-file library', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  test('a whole file with its type, length, validators and an hour of caching', async () => {
    const answer = await probe(server.origin, '/media/posters/orbita-cero.jpg');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.headers.etag).toBeTruthy();
    expect(answer.headers['last-modified']).toBeTruthy();
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
  });

  test('a Range request gets 206 and exactly the bytes asked for', async () => {
    const whole = await probe(server.origin, wide);
    const part = await probe(server.origin, wide, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${wideSize}`);
    expect(part.body).toEqual(whole.body.subarray(1000, 2000));
    expect(whole.headers['content-type']).toBe('video/mp4');
  });

  test.each([
    ['a start past the end', `bytes=${wideSize + 10}-`],
    ['an empty suffix', 'bytes=-0'],
  ])('an unsatisfiable range (%s) gets 416', async (_, range) => {
    const answer = await probe(server.origin, wide, { headers: { range } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${wideSize}`);
  });

  test.each([
    ['a suffix longer than the file', `bytes=-${wideSize + 1}`],
    ['a suffix far longer than the file', 'bytes=-99999999999'],
    ['a suffix exactly the file', `bytes=-${wideSize}`],
    ['the unit in capitals', `Bytes=-${wideSize * 2}`],
  ])('%s gets 206 with the whole file', async (_, range) => {
    const whole = await probe(server.origin, wide);
    const answer = await probe(server.origin, wide, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 0-${wideSize - 1}/${wideSize}`);
    // Buffer.equals: Jest's deep equality walks 600 KB byte by byte
    expect(answer.body.equals(whole.body)).toBe(true);
  });

  test('a suffix shorter than the file gets its last bytes', async () => {
    const whole = await probe(server.origin, wide);
    const answer = await probe(server.origin, wide, { headers: { range: 'bytes=-500' } });
    expect(answer.status).toBe(206);
    expect(answer.body.equals(whole.body.subarray(wideSize - 500))).toBe(true);
  });

  test.each([
    'bytes=abc',
    'bytes=',
    'bytes=-',
    'bytes=--5',
    'bytes=5-2',
    'bytes=0-99x',
    'bytes=1-2-3',
    'bytes=0-9,',
    'bytes=0-9,20-10',
    'bytes 0-9',
    'bytes=\u00bd-',
  ])('a malformed Range header (%j) is ignored: 200 with the whole file', async (range) => {
    const whole = await probe(server.origin, wide);
    const answer = await probe(server.origin, wide, { headers: { range } });
    expect(answer.status).toBe(200);
    expect(answer.headers).not.toHaveProperty('content-range');
    expect(answer.body.equals(whole.body)).toBe(true);
  });

  test('revalidation with the ETag gets 304 without a body; a stale tag gets the file', async () => {
    const first = await probe(server.origin, '/media/posters/orbita-cero.jpg');
    const etag = String(first.headers.etag);
    const again = await probe(server.origin, '/media/posters/orbita-cero.jpg', {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['access-control-allow-origin']).toBe('*');
    const stale = await probe(server.origin, '/media/posters/orbita-cero.jpg', {
      headers: { 'if-none-match': 'W/"0-0"' },
    });
    expect(stale.status).toBe(200);
  });

  test.each([
    [0, 'public, max-age=0'],
    [60, 'public, max-age=60'],
    ['no-cache' as const, 'no-cache'],
  ])('caching set to %s sends Cache-Control %s', async (caching, header) => {
    server.setMediaCaching(caching);
    const answer = await probe(server.origin, '/media/posters/orbita-cero.jpg');
    expect(answer.headers['cache-control']).toBe(header);
    expect(answer.headers.etag).toBeTruthy();
  });

  test('a label set by a test replaces the file type', async () => {
    server.setContentType('/media/videos/short.mp4', 'application/octet-stream');
    const answer = await probe(server.origin, '/media/videos/short.mp4');
    expect(answer.headers['content-type']).toBe('application/octet-stream');
  });
});

describe('media stay confined to their folder', () => {
  const SECRET = 'secreto-fuera-de-media';
  const base = mkdtempSync(join(tmpdir(), 'demo-media-'));
  const root = join(base, 'media');
  mkdirSync(join(root, 'posters'), { recursive: true });
  writeFileSync(join(root, 'posters', 'ok.txt'), 'dentro');
  writeFileSync(join(root, '.oculto'), SECRET);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  mkdirSync(join(base, 'media-other'));
  writeFileSync(join(base, 'media-other', 'secret.txt'), SECRET);

  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ host: '127.0.0.1', port: 0, mediaRoot: root });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(base, { recursive: true, force: true });
  });

  test('a file inside is served', async () => {
    const answer = await probe(server.origin, '/media/posters/ok.txt');
    expect([answer.status, answer.body.toString()]).toEqual([200, 'dentro']);
  });

  const encodedBase = encodeURIComponent(base);
  test.each([
    ['dot segments', '/media/../secret.txt'],
    ['dot segments deeper down', '/media/posters/../../secret.txt'],
    ['encoded dots', '/media/%2e%2e/secret.txt'],
    ['encoded dots in capitals', '/media/%2E%2E/secret.txt'],
    ['encoded slash', '/media/..%2fsecret.txt'],
    ['encoded dots and slash', '/media/%2e%2e%2fsecret.txt'],
    ['double-encoded dots', '/media/%252e%252e/secret.txt'],
    ['double-encoded slash', '/media/..%252fsecret.txt'],
    ['backslash', '/media/..\\secret.txt'],
    ['encoded backslash', '/media/..%5csecret.txt'],
    ['a sibling folder sharing the prefix', '/media/../media-other/secret.txt'],
    ['an absolute path', `/media/${base}/secret.txt`],
    ['an encoded absolute path', `/media/${encodedBase}%2fsecret.txt`],
    ['a double slash to the root', '/media//etc/passwd'],
    ['a null byte', '/media/posters/ok.txt%00.jpg'],
    ['a null byte before dot segments', '/media/%00../secret.txt'],
    ['a dotfile', '/media/.oculto'],
    ['a malformed escape', '/media/%E0%A4%A'],
    ['the folder itself', '/media/posters'],
    ['the folder with a slash', '/media/posters/'],
  ])('%s (%s) is refused', async (_, target) => {
    const answer = await probe(server.origin, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.toString()).not.toContain(SECRET);
    expect(answer.body.toString()).not.toContain('root:');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
