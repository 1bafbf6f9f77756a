import { gzipSync } from 'node:zlib';

import { httpGet, MAX_REDIRECTS } from './httpGet.native';
import { BodyTooLargeError } from './httpGet.shared';
import { httpGet as webHttpGet } from './httpGet.web';
import { endless, gate, send, startServer, type TestServer } from '../../test/httpTestServer';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

// For the tests whose subject is not the time limit: on a busy machine the first answer from a
// loopback server once took more than a second.
const ROOMY_MS = 10_000;

// Settles into a value so a rejection is never left unhandled while fake time moves.
function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

let servers: TestServer[] = [];
async function serve(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const server = await startServer(...args);
  servers.push(server);
  return server;
}

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

// "/hop/<n>" redirects n more times with `status`, then answers "arrived".
function redirectChain(status: number) {
  return serve((request, response) => {
    const match = /^\/hop\/(\d+)$/.exec(request.url ?? '');
    const left = match ? Number(match[1]) : 0;
    if (left === 0) send(response, { body: 'arrived', headers: { 'content-type': 'text/plain' } });
    else send(response, { status, headers: { location: `/hop/${left - 1}` } });
  });
}

describe('GET on native', () => {
  test('gives status, Content-Type and the whole body, sending no headers of its own', async () => {
    const server = await serve((_, response) =>
      send(response, { status: 201, headers: { 'content-type': 'text/x-a' }, body: 'hola' }),
    );
    const response = await httpGet(server.origin + '/x?y=1', ROOMY_MS);
    expect(response.status).toBe(201);
    expect(response.contentType).toBe('text/x-a');
    expect(text(response.body)).toBe('hola');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/x?y=1');
    for (const name of ['cache-control', 'pragma', 'content-type', 'authorization', 'cookie']) {
      expect(request.headers).not.toHaveProperty(name);
    }
  });

  test('a missing Content-Type is reported as null', async () => {
    const server = await serve((_, response) => send(response, { body: 'x' }));
    expect((await httpGet(server.origin, ROOMY_MS)).contentType).toBeNull();
  });

  test.each([301, 302, 303, 307, 308])('follows a %i redirect', async (status) => {
    const server = await redirectChain(status);
    const response = await httpGet(server.origin + '/hop/1', ROOMY_MS);
    expect([response.status, text(response.body)]).toEqual([200, 'arrived']);
    expect(server.requests.map((r) => r.path)).toEqual(['/hop/1', '/hop/0']);
  });

  test(`follows a chain of exactly ${MAX_REDIRECTS} redirects`, async () => {
    const server = await redirectChain(302);
    const response = await httpGet(server.origin + `/hop/${MAX_REDIRECTS}`, ROOMY_MS);
    expect(text(response.body)).toBe('arrived');
    expect(server.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  test('fails on the sixth redirect without requesting its target', async () => {
    const server = await redirectChain(302);
    await expect(httpGet(server.origin + `/hop/${MAX_REDIRECTS + 1}`, ROOMY_MS)).rejects.toThrow(
      'Too many redirects (more than 5)',
    );
    expect(server.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  test('resolves a relative Location against the current URL, and follows to another server', async () => {
    const other = await serve((request, response) =>
      send(response, { body: `other ${request.url}` }),
    );
    const server = await serve((request, response) => {
      if (request.url === '/a/b/start')
        send(response, { status: 302, headers: { location: '../c?q=1' } });
      else if (request.url === '/a/c?q=1')
        send(response, { status: 307, headers: { location: `${other.origin}/end` } });
      else send(response, { status: 404 });
    });
    const response = await httpGet(server.origin + '/a/b/start', ROOMY_MS);
    expect(text(response.body)).toBe('other /end');
    expect(server.requests.map((r) => r.path)).toEqual(['/a/b/start', '/a/c?q=1']);
  });

  test('a redirect status without Location is the answer itself', async () => {
    const server = await serve((_, response) => send(response, { status: 302, body: 'no way' }));
    const response = await httpGet(server.origin, ROOMY_MS);
    expect([response.status, text(response.body)]).toEqual([302, 'no way']);
  });

  test('a refused connection fails', async () => {
    const server = await serve(() => undefined);
    await server.close();
    await expect(httpGet(server.origin, ROOMY_MS)).rejects.toThrow();
  });
});

describe('time limit', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Headers go out at once; the body's end waits for the gate.
  async function stalledBody() {
    const held = gate();
    const server = await serve((_, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first half, ');
      void held.opened.then(() => response.end('second half'));
    });
    return { server, held };
  }

  test('an answer completed just inside the limit arrives whole', async () => {
    const { server, held } = await stalledBody();
    const result = outcome(httpGet(server.origin, 5000));
    await server.received(1);
    jest.advanceTimersByTime(4999);
    held.open();
    const settled = await result;
    expect('value' in settled && text(settled.value.body)).toBe('first half, second half');
  });

  test.each([
    ['native', httpGet],
    ['web', webHttpGet],
  ])('on %s the limit covers the body', async (_, get) => {
    const { server } = await stalledBody();
    const result = outcome(get(server.origin, 5000));
    await server.received(1);
    jest.advanceTimersByTime(5000);
    const settled = await result;
    expect(settled).toEqual({ error: expect.objectContaining({ name: 'TimeoutError' }) });
    expect((settled as { error: Error }).error.message).toBe('No complete answer within 5000 ms');
  });

  test('the limit spans the whole redirect chain', async () => {
    const held = gate();
    const server = await serve((request, response) => {
      if (request.url === '/first')
        send(response, { status: 302, headers: { location: '/second' } });
      else void held.opened.then(() => send(response, { body: 'late' }));
    });
    const result = outcome(httpGet(server.origin + '/first', 3000));
    await server.received(2);
    jest.advanceTimersByTime(3000);
    expect(await result).toEqual({ error: expect.objectContaining({ name: 'TimeoutError' }) });
    held.open();
  });
});

describe('GET on the web', () => {
  test('lets the platform follow redirects, beyond five', async () => {
    const server = await redirectChain(302);
    const response = await webHttpGet(server.origin + '/hop/7', ROOMY_MS);
    expect([response.status, text(response.body)]).toEqual([200, 'arrived']);
    expect(server.requests).toHaveLength(8);
  });
});

describe.each([
  ['native', httpGet],
  ['web', webHttpGet],
])('body limit on %s', (_, get) => {
  const limit = 4096;

  test('a body of exactly the limit arrives whole', async () => {
    const server = await serve((_request, response) => send(response, { body: 'a'.repeat(limit) }));
    const response = await get(server.origin, 5000, { maxBodyBytes: limit });
    expect(response.body).toHaveLength(limit);
  });

  test('a declared length past the limit fails without waiting for the body', async () => {
    // the head announces 10 MB and the body never comes: reading it would hang
    const server = await serve((_request, response) => {
      response.writeHead(404, { 'content-length': String(10_000_000) });
      response.flushHeaders();
    });
    const failure = get(server.origin, 5000, { maxBodyBytes: limit });
    await expect(failure).rejects.toThrow(`Response body is larger than ${limit} bytes`);
    await expect(failure).rejects.toMatchObject({ status: 404, limit });
  });

  test('a body without a length that never ends fails once past the limit', async () => {
    let sent: Promise<number> = Promise.resolve(0);
    const server = await serve((_request, response) => {
      sent = endless(response);
    });
    await expect(get(server.origin, 5000, { maxBodyBytes: limit })).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    // the connection goes once the reading stops, so the server stops sending
    expect(await sent).toBeGreaterThan(limit);
  });

  test('the limit counts the unpacked bytes of a compressed body', async () => {
    const packed = gzipSync(Buffer.alloc(limit * 10, 0x61));
    const server = await serve((_request, response) =>
      send(response, { body: packed, headers: { 'content-encoding': 'gzip' } }),
    );
    expect(packed.length).toBeLessThan(limit);
    await expect(get(server.origin, 5000, { maxBodyBytes: limit })).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
  });
});
