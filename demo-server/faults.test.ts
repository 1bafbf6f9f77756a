import { readFileSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { probe } from './httpProbe';
import { defaultMediaRoot } from './mediaRoot';
import { startDemoServer, type DemoServer } from './server';

const wide = '/media/videos/wide.mp4';
const wideSize = statSync(join(defaultMediaRoot, 'videos/wide.mp4')).size;
const poster = '/media/posters/orbita-cero.jpg';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({
    host: '127.0.0.1',
    port: 0,
    addressFilePort: 0,
    requestLog: true,
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.clearRequests();
});

const addressOrigin = () => new URL(server.addressFileUrl).origin;

describe('hang: the request is taken and never answered', () => {
  test.each([
    ['address', '/ip.txt'],
    ['test', '/api/test'],
    ['movies', '/api/movies?limit=50'],
    ['media', wide],
  ] as const)('on %s', async (route, target) => {
    // A private server, since ending the hang means stopping it.
    const own = await startDemoServer({ host: '127.0.0.1', port: 0, requestLog: true });
    own.setFault(route, { kind: 'hang' });
    const answer = probe(own.origin, target);
    const logged = await own.waitForRequest((request) => request.route === route);
    await own.stop();
    expect((await answer).outcome).toBe('no-response');
    expect(logged.status).toBeUndefined();
    expect(logged.completed).toBe(false);
  });

  test('on the address file served from its own port', async () => {
    const own = await startDemoServer({
      host: '127.0.0.1',
      port: 0,
      addressFilePort: 0,
      requestLog: true,
    });
    own.setFault('address', { kind: 'hang' });
    const answer = probe(new URL(own.addressFileUrl).origin, '/ip.txt');
    await own.waitForRequest((request) => request.route === 'address');
    expect((await probe(own.origin, '/api/test')).status).toBe(200);
    await own.stop();
    expect((await answer).outcome).toBe('no-response');
  });
});

test.each([
  ['address', '/ip.txt'],
  ['movies', '/api/movies'],
  ['media', poster],
] as const)('close: the connection is dropped before any answer on %s', async (route, target) => {
  server.setFault(route, { kind: 'close' });
  const origin = route === 'address' ? addressOrigin() : server.origin;
  const answer = await probe(origin, target);
  expect(answer.outcome).toBe('no-response');
  const [logged] = server.requests((request) => request.route === route);
  expect(logged.status).toBeUndefined();
  expect(logged.completed).toBe(false);
});

describe('truncate: the whole length is announced, part of the body sent, then the connection closed', () => {
  test('by default half of the catalogue', async () => {
    const whole = await probe(server.origin, '/api/movies');
    server.setFault('movies', { kind: 'truncate' });
    const answer = await probe(server.origin, '/api/movies');
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBe(whole.body.length);
    expect(answer.outcome).toBe('cut');
    expect(answer.body).toEqual(whole.body.subarray(0, Math.floor(whole.body.length / 2)));
  });

  test.each([
    ['the first bytes of a video', wide, 200, {}, 65536],
    ['a range of a video', wide, 206, { range: 'bytes=100000-' }, 4096],
    ['a poster', poster, 200, {}, 100],
    ['nothing but the head', poster, 200, {}, 0],
  ])('after N bytes of %s', async (_, target, status, headers, afterBytes) => {
    server.setFault('media', { kind: 'truncate', afterBytes });
    const answer = await probe(server.origin, target, { headers });
    expect(answer.status).toBe(status);
    expect(answer.outcome).toBe('cut');
    expect(answer.body.length).toBe(afterBytes);
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(afterBytes);
    const [logged] = server.requests();
    await server.waitForRequest((request) => request === logged && request.status !== undefined);
    expect(logged.completed).toBe(false);
  });

  test('a limit beyond the body lets it through whole', async () => {
    server.setFault('test', { kind: 'truncate', afterBytes: 10_000 });
    const answer = await probe(server.origin, '/api/test');
    expect(answer.outcome).toBe('complete');
    expect(answer.body.toString()).toBe('{"status":"ok"}');
  });
});

test.each([
  ['video', wide, 'media', 50_000],
  ['catalogue', '/api/movies', 'movies', 300],
] as const)(
  'stall: the %s stops after N bytes and the connection stays open',
  async (_, target, route, afterBytes) => {
    const own = await startDemoServer({ host: '127.0.0.1', port: 0, requestLog: true });
    own.setFault(route, { kind: 'stall', afterBytes });
    let reached: () => void = () => undefined;
    const atLimit = new Promise<void>((resolve) => (reached = resolve));
    const answer = probe(own.origin, target, {
      onBytes: (received) => received >= afterBytes && reached(),
    });
    await atLimit;
    const [logged] = own.requests();
    expect(logged).toMatchObject({ status: 200, completed: false });
    // Only stopping the server ends the exchange.
    await own.stop();
    const result = await answer;
    expect(result.outcome).toBe('cut');
    expect(result.body.length).toBe(afterBytes);
  },
);

test('ignore-range: a Range request gets the whole file with 200', async () => {
  server.setFault(wide, { kind: 'ignore-range' });
  const answer = await probe(server.origin, wide, { headers: { range: 'bytes=0-99' } });
  expect(answer.status).toBe(200);
  expect(answer.body.length).toBe(wideSize);
  expect(answer.headers).not.toHaveProperty('content-range');
  expect(answer.headers).not.toHaveProperty('accept-ranges');
  const other = await probe(server.origin, '/media/videos/tall.mp4', {
    headers: { range: 'bytes=0-99' },
  });
  expect(other.status).toBe(206);
});

test('chunked: the whole file without a length or ranges, no faster than the rate', async () => {
  const bytesPerSecond = 400_000;
  server.setFault(wide, { kind: 'chunked', bytesPerSecond });
  const started = Date.now();
  const answer = await probe(server.origin, wide, { headers: { range: 'bytes=0-99' } });
  const elapsed = Date.now() - started;
  expect(answer.status).toBe(200);
  expect(answer.headers['transfer-encoding']).toBe('chunked');
  expect(answer.headers).not.toHaveProperty('content-length');
  expect(answer.headers).not.toHaveProperty('accept-ranges');
  // Buffer's own comparison: Jest's deep equality walks half a megabyte byte by byte
  expect(answer.body.equals(readFileSync(join(defaultMediaRoot, 'videos/wide.mp4')))).toBe(true);
  // a piece every tenth of a second: the last one leaves no sooner than the rate allows
  expect(elapsed).toBeGreaterThanOrEqual((wideSize / bytesPerSecond) * 1000 - 200);
});

test('chunked below 10 bytes a second: the head at once, then one byte at a time', async () => {
  server.setFault(poster, { kind: 'chunked', bytesPerSecond: 4 });
  const started = Date.now();
  const seen = await new Promise<{ headMs: number; bytes: number }>((resolve, reject) => {
    const request = get(`${server.origin}${poster}`, (response) => {
      const headMs = Date.now() - started;
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      setTimeout(() => {
        request.destroy();
        resolve({ headMs, bytes });
      }, 900);
    });
    request.on('error', reject);
  });
  expect(seen.headMs).toBeLessThan(200);
  // a byte every 250 ms
  expect(seen.bytes).toBeGreaterThanOrEqual(2);
  expect(seen.bytes).toBeLessThanOrEqual(4);
});

describe('corrupt: the file from a byte offset on is noise, its length and ranges as usual', () => {
  const fromByte = 200_000;
  const file = readFileSync(join(defaultMediaRoot, 'videos/wide.mp4'));
  /** Bytes of `body`, which holds the file from `start` on, that still match the file. */
  const matching = (body: Buffer, start: number) =>
    body.reduce((count, byte, index) => count + (byte === file[start + index] ? 1 : 0), 0);

  test('the whole file: intact up to the offset, nearly every byte changed after it', async () => {
    server.setFault(wide, { kind: 'corrupt', fromByte });
    const answer = await probe(server.origin, wide);
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBe(wideSize);
    expect(answer.body.length).toBe(wideSize);
    expect(answer.body.subarray(0, fromByte).equals(file.subarray(0, fromByte))).toBe(true);
    const after = answer.body.subarray(fromByte);
    expect(matching(after, fromByte)).toBeLessThan(after.length / 20);
  });

  test.each([
    ['across the offset', 'bytes=150000-250000', 150_000, 250_000],
    ['past the offset', 'bytes=400000-', 400_000, wideSize - 1],
    ['before the offset', 'bytes=0-99999', 0, 99_999],
  ])('a range %s holds the same bytes as the whole answer', async (_, range, first, last) => {
    server.setFault(wide, { kind: 'corrupt', fromByte });
    const whole = await probe(server.origin, wide);
    const part = await probe(server.origin, wide, { headers: { range } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${first}-${last}/${wideSize}`);
    expect(part.body.equals(whole.body.subarray(first, last + 1))).toBe(true);
  });

  test('only the chosen file: the others and an error answer go out as they are', async () => {
    server.setFault(wide, { kind: 'corrupt', fromByte: 0 });
    const tall = await probe(server.origin, '/media/videos/tall.mp4');
    const tallFile = readFileSync(join(defaultMediaRoot, 'videos/tall.mp4'));
    expect(tall.body.equals(tallFile)).toBe(true);
    server.setFault('media', { kind: 'corrupt', fromByte: 0 });
    const missing = await probe(server.origin, '/media/videos/perdido.mp4');
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).toBe('404\n');
  });
});

test('html: an HTML page labelled text/html instead of the catalogue', async () => {
  server.setFault('movies', { kind: 'html' });
  const answer = await probe(server.origin, '/api/movies?limit=50');
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(answer.body.toString()).toMatch(/^<!doctype html>/);
});

test('not-image: a poster answers bytes that are no image, still labelled image/jpeg', async () => {
  server.setFault(poster, { kind: 'not-image' });
  const answer = await probe(server.origin, poster);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('image/jpeg');
  expect(answer.body.subarray(0, 2)).not.toEqual(Buffer.from([0xff, 0xd8]));
  expect((await probe(server.origin, '/media/posters/ultimo-verano.jpg')).body[0]).toBe(0xff);
});

test.each([
  [
    { kind: 'body', body: 'ÿ', contentType: 'text/plain; charset=us-ascii' },
    'text/plain; charset=us-ascii',
  ],
  [{ kind: 'body', body: Buffer.from([0xc3, 0x28]) }, undefined],
] as const)('body: any bytes with any label (%#)', async (fault, label) => {
  server.setFault('address', fault);
  const answer = await probe(addressOrigin(), '/ip.txt');
  expect(answer.body).toEqual(Buffer.from(fault.body));
  expect(answer.headers['content-type']).toBe(label);
});

test('status on the address file, with its own port', async () => {
  server.setStatus('address', 404);
  expect((await probe(addressOrigin(), '/ip.txt')).status).toBe(404);
});

test('reset clears every fault, status, label and latency', async () => {
  server.setFault('movies', { kind: 'close' });
  server.setStatus('test', 500);
  server.setLatency('address', 5000);
  server.setContentType(poster, 'text/plain');
  server.reset();
  expect((await probe(server.origin, '/api/movies')).status).toBe(200);
  expect((await probe(server.origin, '/api/test')).status).toBe(200);
  expect((await probe(addressOrigin(), '/ip.txt')).status).toBe(200);
  expect((await probe(server.origin, poster)).headers['content-type']).toBe('image/jpeg');
});

test('stop also cancels answers still waiting out their latency', async () => {
  const own = await startDemoServer({ host: '127.0.0.1', port: 0, requestLog: true });
  own.setLatency('movies', 60_000);
  const answer = probe(own.origin, '/api/movies');
  await own.waitForRequest((request) => request.route === 'movies');
  await own.stop();
  expect((await answer).outcome).toBe('no-response');
});
