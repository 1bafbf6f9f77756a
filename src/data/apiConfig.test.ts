import {
  ADDRESS_FILE_LIMIT_MS,
  ADDRESS_FILE_MAX_BYTES,
  ApiConfig,
  createBackendAddress,
} from './apiConfig';
import {
  endless,
  gate,
  send,
  startServer,
  unreachableOrigin,
  type Reply,
  type TestServer,
  captureLogLines,
} from '../../test/httpTestServer';

const LOOPBACK = 'http://127.0.0.1:5000';

let servers: TestServer[] = [];
let logs: string[] = [];

async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

/** An address file served with `reply` at /ip.txt; everything else is 404. */
async function addressFile(reply: Reply): Promise<string> {
  const server = await serve((request, response) =>
    request.url === '/ip.txt' ? send(response, reply) : send(response, { status: 404 }),
  );
  return server.origin + '/ip.txt';
}

beforeEach(() => {
  logs = captureLogLines();
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

const plain = { 'content-type': 'text/plain' };

describe('discovery from the address file', () => {
  test.each<[string, Reply, string]>([
    ['an address and a line break', { body: '192.168.1.20\n', headers: plain }, '192.168.1.20'],
    ['blanks and CRLF around it', { body: ' \r\n 10.0.0.7 \r\n', headers: plain }, '10.0.0.7'],
    ['a label before the address', { body: 'IP: 10.0.0.7', headers: plain }, '10.0.0.7'],
    ['a label in capitals', { body: '  TARGET: 127.0.0.1\n', headers: plain }, '127.0.0.1'],
    ['an address with ":81"', { body: '10.0.0.7:81\n', headers: plain }, '10.0.0.7'],
    ['an address with a port', { body: '127.0.0.1:8080', headers: plain }, '127.0.0.1'],
    ['a note after the address', { body: '127.0.0.1 (v2)', headers: plain }, '127.0.0.1'],
    ['two lines, two addresses', { body: '10.0.0.1\n10.0.0.2\n', headers: plain }, '10.0.0.1'],
    ['a sentence ending in a dot', { body: 'Está en 10.0.0.3.', headers: plain }, '10.0.0.3'],
    ['a version number before it', { body: 'v1.2 en 10.0.0.4', headers: plain }, '10.0.0.4'],
    ['the highest octets', { body: '255.255.255.254', headers: plain }, '255.255.255.254'],
    ['no Content-Type at all', { body: '10.9.8.7' }, '10.9.8.7'],
    [
      'a Latin-1 label beside it',
      { body: Uint8Array.from([...Buffer.from('Direcci'), 0xf3, ...Buffer.from('n 10.0.0.6')]) },
      '10.0.0.6',
    ],
    [
      'JSON read as UTF-8',
      { body: '"10.0.0.8"', headers: { 'content-type': 'application/json' } },
      '10.0.0.8',
    ],
    [
      'an address padded to exactly 4 KiB',
      { body: '10.0.0.5'.padEnd(ADDRESS_FILE_MAX_BYTES, ' '), headers: plain },
      '10.0.0.5',
    ],
  ])('%s', async (_, reply, host) => {
    const config = createBackendAddress(await addressFile(reply));
    await config.initialize();
    expect(config.baseUrl).toBe(`http://${host}:5000`);
    expect(logs).toEqual([`✅ TALVO API TARGET: http://${host}:5000`]);
  });

  // as Windows' editors save a text file "in Unicode"
  const le = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le'));
  const be = (text: string) => le(text).map((_, i, all) => all[i ^ 1]);
  const marked = (mark: number[], body: Uint8Array) => Uint8Array.from([...mark, ...body]);
  const labelled = (charset: string) => ({ 'content-type': `text/plain; charset=${charset}` });

  test.each<[string, Reply]>([
    ['UTF-16LE with its mark', { body: marked([0xff, 0xfe], le('10.0.0.7\r\n')), headers: plain }],
    ['UTF-16BE with its mark', { body: marked([0xfe, 0xff], be('10.0.0.7\n')), headers: plain }],
    ['UTF-16LE with its mark, no Content-Type', { body: marked([0xff, 0xfe], le('10.0.0.7')) }],
    [
      'UTF-16LE labelled utf-16, with its mark',
      { body: marked([0xff, 0xfe], le('10.0.0.7')), headers: labelled('utf-16') },
    ],
    [
      'UTF-16BE labelled utf-16, without a mark',
      { body: be('IP: 10.0.0.7\n'), headers: labelled('utf-16') },
    ],
    ['UTF-16LE labelled utf-16le', { body: le('10.0.0.7\n'), headers: labelled('UTF-16LE') }],
    ['UTF-16BE labelled utf-16be', { body: be('10.0.0.7\n'), headers: labelled('utf-16be') }],
    [
      'UTF-8 with its mark, labelled text/plain',
      { body: marked([0xef, 0xbb, 0xbf], Buffer.from('10.0.0.7')), headers: plain },
    ],
    // without a mark, the NULs that alternate with the bytes tell UTF-16 and its byte order
    ['UTF-16LE without its mark', { body: le('10.0.0.7\r\n'), headers: plain }],
    ['UTF-16LE without its mark, no Content-Type', { body: le('IP: 10.0.0.7') }],
    ['UTF-16BE without its mark', { body: be('10.0.0.7\n'), headers: plain }],
    [
      'UTF-16LE without its mark, labelled utf-8',
      { body: le('10.0.0.7'), headers: labelled('utf-8') },
    ],
  ])('%s gives the address', async (_, reply) => {
    const config = createBackendAddress(await addressFile(reply));
    await config.initialize();
    expect(config.baseUrl).toBe('http://10.0.0.7:5000');
    expect(logs).toEqual(['✅ TALVO API TARGET: http://10.0.0.7:5000']);
  });

  test.each<[string, Reply, string]>([
    [
      'UTF-16LE of odd length',
      { body: marked([0xff, 0xfe], le('10.0.0.7').subarray(0, 15)), headers: plain },
      'Response body is not valid UTF-16LE (odd length 15)',
    ],
    [
      'UTF-16BE with a lone surrogate',
      { body: be('10.0.0.7\ud800'), headers: labelled('utf-16be') },
      'Response body is not valid UTF-16BE (lone surrogate at offset 16)',
    ],
    [
      'a NUL between "1" and "27.0.0.2"',
      { body: '1\u000027.0.0.2\n', headers: plain },
      'No IPv4 address in the address file: "1\\u000027.0.0.2"',
    ],
    [
      'a NUL inside the address, in UTF-16',
      { body: marked([0xff, 0xfe], le('1\u000027.0.0.2')), headers: plain },
      'No IPv4 address in the address file: "1\\u000027.0.0.2"',
    ],
    [
      'a control character inside the address, in UTF-16 without a mark',
      { body: le('1\u000127.0.0.2'), headers: plain },
      'No IPv4 address in the address file: "1\\u000127.0.0.2"',
    ],
    [
      'a lone NUL between the digits, one byte wide',
      { body: '10.0\u0000.0.7', headers: plain },
      'No IPv4 address in the address file: "10.0\\u0000.0.7"',
    ],
    [
      'a variation selector after the first digit',
      { body: '1\ufe0f127.0.0.1', headers: labelled('utf-8') },
      'No IPv4 address in the address file: "1\ufe0f127.0.0.1"',
    ],
    [
      'a tag character above U+FFFF between digits',
      { body: '1\u{e0020}27.0.0.2', headers: labelled('utf-8') },
      'No IPv4 address in the address file: "1\u{e0020}27.0.0.2"',
    ],
  ])('%s is an error and keeps the default', async (_, reply, error) => {
    const config = createBackendAddress(await addressFile(reply));
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([`❌ ERROR FETCHING IP: ${error}`]);
  });

  test.each<[string, Reply]>([
    ['an empty file', { body: '', headers: plain }],
    ['a file with no digit or dot', { body: 'sin dirección\n', headers: plain }],
    ['a 404', { status: 404, body: '10.0.0.1', headers: plain }],
    ['a 500', { status: 500, body: '10.0.0.1', headers: plain }],
    ['a 204', { status: 204 }],
    ['a redirect without Location', { status: 302, body: '10.0.0.1', headers: plain }],
    ['a 404 with a long page', { status: 404, body: 'x'.repeat(100_000), headers: plain }],
  ])('%s keeps the default without a log line', async (_, reply) => {
    const config = createBackendAddress(await addressFile(reply));
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['an IPv6 address', 'fe80::1ff:fe23:4567:890a', 'fe80::1ff:fe23:4567:890a'],
    ['digits other than ASCII', '١٢٣.4', '١٢٣.4'],
    ['too few numbers', '10.0.0', '10.0.0'],
    ['a number above 255', '999.1.1.1', '999.1.1.1'],
    ['five numbers', '1.2.3.4.5', '1.2.3.4.5'],
    ['digits glued to the address', 'x10.0.0.1234', 'x10.0.0.1234'],
    ['leading zeros, which some read as octal', '010.000.000.001', '010.000.000.001'],
    ['only dots', '...', '...'],
    ['a long text', `versión 2 ${'n'.repeat(200)}`, `versión 2 ${'n'.repeat(50)}…`],
  ])('%s is an error and keeps the default', async (_, body, preview) => {
    const config = createBackendAddress(
      await addressFile({ body, headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    );
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([
      `❌ ERROR FETCHING IP: No IPv4 address in the address file: ${JSON.stringify(preview)}`,
    ]);
  });

  test.each<[string, Reply | 'endless']>([
    ['one byte over 4 KiB', { body: '10.0.0.5'.padEnd(ADDRESS_FILE_MAX_BYTES + 1, ' ') }],
    ['5 MB with an address first', { body: '10.0.0.5\n' + '0'.repeat(5_000_000) }],
    ['a body that never ends, without a length', 'endless'],
  ])('%s is a failed request and keeps the default', async (_, reply) => {
    const url =
      reply === 'endless'
        ? (await serve((_request, response) => endless(response))).origin + '/ip.txt'
        : await addressFile(reply);
    const config = createBackendAddress(url);
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([
      `❌ ERROR FETCHING IP: Response body is larger than ${ADDRESS_FILE_MAX_BYTES} bytes`,
    ]);
  });

  test.each<[string, Reply, string]>([
    [
      'malformed UTF-8 under a declared charset',
      {
        body: Uint8Array.from([0x31, 0x30, 0xc3]),
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      },
      'Response body is not valid UTF-8',
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        body: Uint8Array.from([0x31, 0xe9]),
        headers: { 'content-type': 'text/plain; charset=us-ascii' },
      },
      'Response body is not valid US-ASCII (byte 0xE9 at offset 1)',
    ],
    [
      'an unparsable Content-Type',
      { body: '10.0.0.1', headers: { 'content-type': 'text plain' } },
      'Unparsable Content-Type "text plain": invalid media type',
    ],
  ])('%s is an error and keeps the default', async (_, reply, error) => {
    const config = createBackendAddress(await addressFile(reply));
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([`❌ ERROR FETCHING IP: ${error}`]);
  });

  test('an unreachable web server keeps the default', async () => {
    const origin = await unreachableOrigin();
    const config = createBackendAddress(origin + '/ip.txt');
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([expect.stringMatching(/^❌ ERROR FETCHING IP: .*ECONNREFUSED/)]);
  });

  test('a malformed address-file URL keeps the default', async () => {
    const config = createBackendAddress('not a url');
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([expect.stringMatching(/^❌ ERROR FETCHING IP: \S/)]);
  });

  test('without an address-file URL nothing is fetched or logged', async () => {
    const config = createBackendAddress(undefined);
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual([]);
  });

  test('the address is settled once: later calls neither fetch nor change it', async () => {
    let body = '10.0.0.1';
    const server = await serve((_, response) => send(response, { body, headers: plain }));
    const config = createBackendAddress(server.origin + '/ip.txt');
    const first = config.initialize();
    expect(config.initialize()).toBe(first);
    await first;
    body = '10.0.0.2';
    await config.initialize();
    expect(config.baseUrl).toBe('http://10.0.0.1:5000');
    expect(server.requests).toHaveLength(1);
    expect(logs).toEqual(['✅ TALVO API TARGET: http://10.0.0.1:5000']);
  });

  test('the request is a plain GET of the address file', async () => {
    const server = await serve((_, response) => send(response, { body: '10.0.0.1' }));
    const config = createBackendAddress(server.origin + '/ip.txt');
    await config.initialize();
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: '/ip.txt' })]);
    expect(server.requests[0].headers).not.toHaveProperty('cache-control');
  });
});

describe('redirects of the address file', () => {
  // "/hop/<n>" redirects n more times, then serves the address.
  async function chain(hops: number) {
    const server = await serve((request, response) => {
      const left = Number(/\/hop\/(\d+)/.exec(request.url ?? '')?.[1] ?? 0);
      if (left === 0) send(response, { body: '10.0.0.5\n', headers: plain });
      else send(response, { status: 301, headers: { location: `/hop/${left - 1}` } });
    });
    return createBackendAddress(`${server.origin}/hop/${hops}`);
  }

  test('a chain of five is followed', async () => {
    const config = await chain(5);
    await config.initialize();
    expect(config.baseUrl).toBe('http://10.0.0.5:5000');
    expect(logs).toEqual(['✅ TALVO API TARGET: http://10.0.0.5:5000']);
  });

  test('a sixth redirect is an error', async () => {
    const config = await chain(6);
    await config.initialize();
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual(['❌ ERROR FETCHING IP: Too many redirects (more than 5)']);
  });
});

describe('time limit of the address request', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  async function heldAddressFile() {
    const held = gate();
    const server = await serve((_, response) => {
      void held.opened.then(() => send(response, { body: '10.0.0.9', headers: plain }));
    });
    return { server, held, config: createBackendAddress(server.origin + '/ip.txt') };
  }

  test('a slow answer inside the limit still succeeds', async () => {
    const { server, held, config } = await heldAddressFile();
    const done = config.initialize();
    await server.received(1);
    jest.advanceTimersByTime(ADDRESS_FILE_LIMIT_MS - 1);
    held.open();
    await done;
    expect(config.baseUrl).toBe('http://10.0.0.9:5000');
    expect(logs).toEqual(['✅ TALVO API TARGET: http://10.0.0.9:5000']);
  });

  test('a server that never answers fails after 15 s; a late answer changes nothing', async () => {
    const { server, held, config } = await heldAddressFile();
    const done = config.initialize();
    await server.received(1);
    jest.advanceTimersByTime(15_000);
    await done;
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toEqual(['❌ ERROR FETCHING IP: No complete answer within 15000 ms']);
    held.open();
    await new Promise((resolve) => setImmediate(resolve));
    expect(config.baseUrl).toBe(LOOPBACK);
    expect(logs).toHaveLength(1);
  });
});

describe("the app's address", () => {
  test('is the loopback default before any discovery', () => {
    expect(ApiConfig.baseUrl).toBe(LOOPBACK);
    expect(ApiConfig.resolveUrl('x.jpg')).toBe('http://127.0.0.1:5000/x.jpg');
  });

  test('media paths resolve under the discovered address', async () => {
    const config = createBackendAddress(await addressFile({ body: '10.0.0.3', headers: plain }));
    await config.initialize();
    expect(config.resolveUrl('media/a.jpg')).toBe('http://10.0.0.3:5000/media/a.jpg');
    expect(config.resolveUrl('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
  });

  test('is read from the address file the build names', async () => {
    const url = await addressFile({ body: '10.0.0.4\n', headers: plain });
    const previous = process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
    process.env.EXPO_PUBLIC_ADDRESS_FILE_URL = url;
    try {
      // a fresh copy of the module, which reads the setting as the bundle does when it loads
      let fresh: typeof ApiConfig = ApiConfig;
      jest.isolateModules(() => {
        fresh = jest.requireActual<typeof import('./apiConfig')>('./apiConfig').ApiConfig;
      });
      expect(fresh).not.toBe(ApiConfig);
      await fresh.initialize();
      expect(fresh.baseUrl).toBe('http://10.0.0.4:5000');
      expect(fresh.resolveUrl('/p.jpg')).toBe('http://10.0.0.4:5000/p.jpg');
      expect(ApiConfig.baseUrl).toBe(LOOPBACK);
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
      else process.env.EXPO_PUBLIC_ADDRESS_FILE_URL = previous;
    }
  });
});
