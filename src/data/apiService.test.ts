import { ApiConfig } from './apiConfig';
import {
  ApiService,
  CATALOGUE_LIMIT_MS,
  CATALOGUE_MAX_BYTES,
  CONNECTION_CHECK_LIMIT_MS,
} from './apiService';
import { DESCRIPTION_MAX_LENGTH, TITLE_MAX_LENGTH } from '../models/movie';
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

let servers: TestServer[] = [];
let logs: string[] = [];

async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

const json = { 'content-type': 'application/json' };

/** Points every request at `baseUrl`, as if discovery had found it. */
function pointAt(baseUrl: string) {
  jest.spyOn(ApiConfig, 'baseUrl', 'get').mockReturnValue(baseUrl);
}

/** Serves `reply` on /api/movies and 200 on /api/test, and becomes the base URL. */
async function catalogue(reply: Reply): Promise<TestServer> {
  const server = await serve((request, response) => {
    if (request.url?.startsWith('/api/movies')) send(response, reply);
    else if (request.url === '/api/test') send(response, { body: 'ok' });
    else send(response, { status: 404 });
  });
  pointAt(server.origin);
  return server;
}

const titles = (movies: { title: string }[]) => movies.map((movie) => movie.title);

beforeEach(() => {
  logs = captureLogLines();
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

describe('getMovies envelope', () => {
  test.each<[string, string, string[]]>([
    ['an empty "movies" array', '{"movies": []}', []],
    ['an empty object', '{}', []],
    ['"movies" null', '{"movies": null}', []],
    ['other members ignored', '{"total": 2, "movies": [{"title": "A"}], "next": null}', ['A']],
    [
      'objects mixed with other values, which are skipped',
      '{"movies": [{"title": "A"}, 1, {"title": "B"}, 2, {"title": "C"}]}',
      ['A', 'B', 'C'],
    ],
    [
      'text, boolean, null and arrays inside the array skipped',
      '{"movies": ["x", true, null, [{"title": "N"}], {}]}',
      ['Sin título'],
    ],
    [
      'duplicates kept, order kept',
      '{"movies": [{"title": "B"}, {"title": "A"}, {"title": "B"}]}',
      ['B', 'A', 'B'],
    ],
    [
      'a non-finite duration or year does not blank the others',
      '{"movies": [{"title": "A"}, {"title": "Eterna", "duration": 1e999, "year": -1e999}, {"title": "C"}]}',
      ['A', 'Eterna', 'C'],
    ],
  ])('%s', async (_, body, expected) => {
    await catalogue({ body, headers: json });
    expect(titles(await ApiService.getMovies())).toEqual(expected);
    expect(logs).toEqual([]);
  });

  test('more than 50 films are all returned', async () => {
    const films = Array.from({ length: 60 }, (_, index) => ({ title: `F${index}` }));
    await catalogue({ body: JSON.stringify({ movies: films }), headers: json });
    expect(await ApiService.getMovies()).toHaveLength(60);
  });

  test('megabyte texts arrive cut, with one line for the catalogue that counts them', async () => {
    const films = [
      { title: 'T'.repeat(2_000_000), genre: 'G'.repeat(2_000_000) },
      { title: 'Corta', description: 'D'.repeat(20_000_000) },
      { title: 'Normal', genre: 'Drama', description: 'Una noche.' },
    ];
    await catalogue({ body: JSON.stringify({ movies: films }), headers: json });
    const movies = await ApiService.getMovies();
    expect(movies.map((movie) => movie.title.length)).toEqual([TITLE_MAX_LENGTH, 5, 6]);
    expect(movies[0].genres[0]).toHaveLength(TITLE_MAX_LENGTH);
    expect(movies[1].description).toHaveLength(DESCRIPTION_MAX_LENGTH);
    expect(movies[2]).toMatchObject({ genres: ['Drama'], description: 'Una noche.' });
    expect(logs).toEqual(['❌ FIELDS TOO LONG: 3 cut to their length limit']);

    // each catalogue counts its own
    await ApiService.getMovies();
    expect(logs).toHaveLength(2);
    expect(logs[1]).toBe(logs[0]);
  });

  // 3,000,000 levels make a 6 MB body; JSON.stringify recursed through it and threw
  test.each([10_000, 3_000_000])(
    'a title nested %d deep costs one field, never the catalogue',
    async (depth) => {
      const deep = '['.repeat(depth) + ']'.repeat(depth);
      const body = `{"movies": [{"title": "A"}, {"title": ${deep}, "year": 2001}, {"title": "C"}]}`;
      await catalogue({ body, headers: json });
      const movies = await ApiService.getMovies();
      expect(titles(movies)).toHaveLength(3);
      expect([movies[0].title, movies[2].title, movies[1].year]).toEqual(['A', 'C', 2001n]);
      expect(movies[1].title.length).toBeLessThanOrEqual(TITLE_MAX_LENGTH);
      expect(logs).toEqual(['❌ FIELDS TOO LONG: 1 cut to their length limit']);
    },
  );

  test('a catalogue of 33 MB still loads', async () => {
    const body = `{"movies": [{"title": "A"}]${' '.repeat(33_000_000)}}`;
    await catalogue({ body, headers: json });
    expect(titles(await ApiService.getMovies())).toEqual(['A']);
    expect(logs).toEqual([]);
  });

  test.each<[number, string]>([
    [200, `Response body is larger than ${CATALOGUE_MAX_BYTES} bytes`],
    [500, 'HTTP 500'],
  ])('status %i announcing a body past the size limit is an error', async (status, error) => {
    const server = await serve((_request, response) => {
      response.writeHead(status, { 'content-length': String(CATALOGUE_MAX_BYTES + 1), ...json });
      response.flushHeaders();
    });
    pointAt(server.origin);
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([`❌ ERROR FETCHING MOVIES: ${error}`]);
  });

  test('a body without a length that never ends fails at the size limit', async () => {
    const server = await serve((_request, response) => void endless(response));
    pointAt(server.origin);
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([
      `❌ ERROR FETCHING MOVIES: Response body is larger than ${CATALOGUE_MAX_BYTES} bytes`,
    ]);
  });

  test.each<[string, string, string]>([
    ['a bare array at top level', '[{"title": "A"}]', 'Catalogue response is not a JSON object'],
    ['a bare number', '42', 'Catalogue response is not a JSON object'],
    ['null at top level', 'null', 'Catalogue response is not a JSON object'],
    [
      '"movies" an object',
      '{"movies": {"title": "A"}}',
      'Catalogue member "movies" is not an array',
    ],
    ['"movies" a text', '{"movies": "A"}', 'Catalogue member "movies" is not an array'],
    ['"movies" a number', '{"movies": 3}', 'Catalogue member "movies" is not an array'],
  ])('%s is an error', async (_, body, error) => {
    await catalogue({ body, headers: json });
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([`❌ ERROR FETCHING MOVIES: ${error}`]);
  });

  test.each(['{"movies": [', '', '<html>oops</html>'])(
    'the malformed JSON %j is an error',
    async (body) => {
      await catalogue({ body, headers: json });
      let engineText = '';
      try {
        JSON.parse(body);
      } catch (error) {
        engineText = (error as Error).message;
      }
      expect(await ApiService.getMovies()).toEqual([]);
      expect(logs).toEqual([
        `❌ ERROR FETCHING MOVIES: Catalogue response is not valid JSON: ${engineText}`,
      ]);
    },
  );

  test('films are built with media URLs resolved against the base URL', async () => {
    const server = await catalogue({
      body: '{"movies": [{"title": "A", "image": "/media/a.jpg", "video": "media/a.mp4", "duration": 95}]}',
      headers: json,
    });
    const [movie] = await ApiService.getMovies();
    expect([movie.posterUrl, movie.videoUrl, movie.durationText]).toEqual([
      `${server.origin}/media/a.jpg`,
      `${server.origin}/media/a.mp4`,
      '1h 35m',
    ]);
  });
});

describe('getMovies request', () => {
  test('asks for /api/movies?limit=50 with a fresh request each call, and a new list each time', async () => {
    const server = await catalogue({ body: '{"movies": [{"title": "A"}]}', headers: json });
    const first = await ApiService.getMovies();
    const second = await ApiService.getMovies();
    expect(first).not.toBe(second);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/movies?limit=50'],
      ['GET', '/api/movies?limit=50'],
    ]);
    for (const name of ['cache-control', 'pragma', 'content-type', 'authorization']) {
      expect(server.requests[0].headers).not.toHaveProperty(name);
    }
  });

  test.each([
    ['a path', '/catalogo', '/catalogo/api/movies?limit=50'],
    // The path is appended first, so it lands inside the query that is then replaced.
    ['a query', '?limit=7&x=1', '/?limit=50'],
  ])('a base URL with %s: the whole query becomes limit=50', async (_, suffix, path) => {
    const server = await serve((_request, response) =>
      send(response, { body: '{}', headers: json }),
    );
    pointAt(server.origin + suffix);
    await ApiService.getMovies();
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  test.each([500, 204, 201, 404, 304])(
    'status %i is an error and its body is not decoded',
    async (status) => {
      // The body would fail to decode: only the status line is logged.
      await catalogue({ status, body: Uint8Array.from([0xc3]), headers: json });
      expect(await ApiService.getMovies()).toEqual([]);
      expect(logs).toEqual([`❌ ERROR FETCHING MOVIES: HTTP ${status}`]);
    },
  );

  test('a refused connection is an error', async () => {
    pointAt(await unreachableOrigin());
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^❌ ERROR FETCHING MOVIES: .*ECONNREFUSED/)]);
  });

  test('a malformed base URL is an error', async () => {
    pointAt('http://bad host:5000');
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^❌ ERROR FETCHING MOVIES: \S/)]);
  });
});

describe('getMovies charset', () => {
  const accented = '{"movies": [{"title": "Canción del Año", "genre": "Acción"}]}';

  test.each<[string, string | null, string, string]>([
    ['UTF-8 labelled application/json', 'application/json', 'Canción del Año', 'Acción'],
    ['UTF-8 labelled with charset=utf-8', 'text/plain; charset=UTF-8', 'Canción del Año', 'Acción'],
    ['UTF-8 labelled text/html, read as Latin-1', 'text/html', 'CanciÃ³n del AÃ±o', 'AcciÃ³n'],
    ['UTF-8 with no Content-Type, read as Latin-1', null, 'CanciÃ³n del AÃ±o', 'AcciÃ³n'],
  ])('%s', async (_, contentType, title, genre) => {
    await catalogue({ body: accented, headers: { 'content-type': contentType } });
    const [movie] = await ApiService.getMovies();
    expect([movie.title, movie.genres[0]]).toEqual([title, genre]);
    expect(logs).toEqual([]);
  });

  test.each([
    ['UTF-16LE with its mark', [0xff, 0xfe], 'utf16le'],
    ['UTF-16BE with its mark', [0xfe, 0xff], 'utf16be'],
  ] as const)('%s keeps its accents', async (_, mark, order) => {
    const le = Buffer.from(accented, 'utf16le');
    const units = order === 'utf16le' ? le : le.map((_byte, i) => le[i ^ 1]);
    await catalogue({ body: Buffer.concat([Buffer.from(mark), units]), headers: json });
    const [movie] = await ApiService.getMovies();
    expect([movie.title, movie.genres[0]]).toEqual(['Canción del Año', 'Acción']);
    expect(logs).toEqual([]);
  });

  test('Latin-1 bytes declared as such keep their accents', async () => {
    const body = Buffer.from('{"movies": [{"title": "Canción"}]}', 'latin1');
    await catalogue({ body, headers: { 'content-type': 'application/json; charset=iso-8859-1' } });
    expect(titles(await ApiService.getMovies())).toEqual(['Canción']);
  });

  test.each<[string, Reply, string]>([
    [
      'malformed UTF-8',
      { body: Buffer.from('{"movies": [{"title": "Canci\xf3n"}]}', 'latin1'), headers: json },
      'Response body is not valid UTF-8',
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        body: '{"movies": [{"title": "Año"}]}',
        headers: { 'content-type': 'application/json; charset=ascii' },
      },
      'Response body is not valid US-ASCII (byte 0xC3 at offset 24)',
    ],
    [
      'an unparsable Content-Type',
      { body: '{"movies": []}', headers: { 'content-type': 'application/json; charset' } },
      'Unparsable Content-Type "application/json; charset": invalid parameter format',
    ],
  ])('%s is an error', async (_, reply, error) => {
    await catalogue(reply);
    expect(await ApiService.getMovies()).toEqual([]);
    expect(logs).toEqual([`❌ ERROR FETCHING MOVIES: ${error}`]);
  });
});

describe('redirects', () => {
  // /api/movies and /api/test redirect `hops` times before the real answer.
  async function redirecting(hops: number): Promise<TestServer> {
    const server = await serve((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const left = Number(url.searchParams.get('left') ?? hops);
      if (left > 0) {
        url.searchParams.set('left', String(left - 1));
        send(response, { status: 302, headers: { location: url.pathname + url.search } });
      } else if (url.pathname === '/api/movies') {
        send(response, { body: '{"movies": [{"title": "A"}]}', headers: json });
      } else send(response, { body: 'ok' });
    });
    pointAt(server.origin);
    return server;
  }

  test('a chain of five is followed by both requests', async () => {
    const server = await redirecting(5);
    expect(titles(await ApiService.getMovies())).toEqual(['A']);
    expect(await ApiService.checkConnection()).toBe(true);
    expect(server.requests).toHaveLength(12);
    expect(logs).toEqual([]);
  });

  test('a sixth redirect fails both requests', async () => {
    await redirecting(6);
    expect(await ApiService.getMovies()).toEqual([]);
    expect(await ApiService.checkConnection()).toBe(false);
    expect(logs).toEqual([
      '❌ ERROR FETCHING MOVIES: Too many redirects (more than 5)',
      '❌ CONNECTION ERROR: Too many redirects (more than 5)',
    ]);
  });
});

describe('checkConnection', () => {
  test.each<[number, boolean]>([
    [200, true],
    [204, false],
    [201, false],
    [404, false],
    [500, false],
  ])('status %i gives %p without a log line', async (status, answer) => {
    const server = await serve((_, response) => send(response, { status, body: 'x' }));
    pointAt(server.origin);
    expect(await ApiService.checkConnection()).toBe(answer);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/api/test']]);
    expect(logs).toEqual([]);
  });

  test('the body is not decoded', async () => {
    const server = await serve((_, response) =>
      send(response, { body: Uint8Array.from([0xc3]), headers: { 'content-type': 'bad type' } }),
    );
    pointAt(server.origin);
    expect(await ApiService.checkConnection()).toBe(true);
    expect(logs).toEqual([]);
  });

  test.each<[number, boolean]>([
    [200, true],
    [500, false],
  ])(
    'status %i with a body that never ends gives %p at once, without a log line',
    async (status, answer) => {
      let sent = Promise.resolve(0);
      const server = await serve((_request, response) => {
        sent = endless(response, status);
      });
      pointAt(server.origin);
      expect(await ApiService.checkConnection()).toBe(answer);
      expect(logs).toEqual([]);
      // the client hung up near the cap: six seconds of loopback would have carried gigabytes
      expect(await sent).toBeLessThan(32 * 1024 * 1024);
    },
  );

  test('a refused connection gives false with a log line', async () => {
    pointAt(await unreachableOrigin());
    expect(await ApiService.checkConnection()).toBe(false);
    expect(logs).toEqual([expect.stringMatching(/^❌ CONNECTION ERROR: .*ECONNREFUSED/)]);
  });

  test('a malformed base URL gives false with a log line', async () => {
    pointAt('http://bad host:5000');
    expect(await ApiService.checkConnection()).toBe(false);
    expect(logs).toEqual([expect.stringMatching(/^❌ CONNECTION ERROR: \S/)]);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Every answer waits for the gate: the test moves the clock, then lets the server answer.
  async function slowServer() {
    const held = gate();
    const server = await serve((request, response) => {
      void held.opened.then(() =>
        request.url === '/api/test'
          ? send(response, { body: 'ok' })
          : send(response, { body: '{"movies": [{"title": "Tarde"}]}', headers: json }),
      );
    });
    pointAt(server.origin);
    return { server, held };
  }

  test('a server answering after 8 s: the check gives false, the catalogue still arrives', async () => {
    const { server, held } = await slowServer();
    const check = ApiService.checkConnection();
    const movies = ApiService.getMovies();
    await server.received(2);
    jest.advanceTimersByTime(8_000);
    held.open();
    expect(await check).toBe(false);
    expect(titles(await movies)).toEqual(['Tarde']);
    expect(logs).toEqual([
      `❌ CONNECTION ERROR: No complete answer within ${CONNECTION_CHECK_LIMIT_MS} ms`,
    ]);
  });

  test.each([
    ['checkConnection', () => ApiService.checkConnection(), 5_999, true],
    ['getMovies', async () => titles(await ApiService.getMovies()), 9_999, ['Tarde']],
  ] as const)('%s accepts an answer just inside its limit', async (_, call, wait, expected) => {
    const { server, held } = await slowServer();
    const result = call();
    await server.received(1);
    jest.advanceTimersByTime(wait);
    held.open();
    expect(await result).toEqual(expected);
    expect(logs).toEqual([]);
  });

  test('no answer within 10 s: an empty catalogue, one log line, the late answer ignored', async () => {
    const { server, held } = await slowServer();
    const movies = ApiService.getMovies();
    await server.received(1);
    jest.advanceTimersByTime(CATALOGUE_LIMIT_MS);
    expect(await movies).toEqual([]);
    expect(logs).toEqual(['❌ ERROR FETCHING MOVIES: No complete answer within 10000 ms']);
    held.open();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toHaveLength(1);
  });

  test('the limit covers the body: headers in time, body too late', async () => {
    const held = gate();
    const server = await serve((_, response) => {
      response.writeHead(200, json);
      response.write('{"movies": [');
      void held.opened.then(() => response.end(']}'));
    });
    pointAt(server.origin);
    const movies = ApiService.getMovies();
    await server.received(1);
    jest.advanceTimersByTime(10_000);
    expect(await movies).toEqual([]);
    expect(logs).toEqual(['❌ ERROR FETCHING MOVIES: No complete answer within 10000 ms']);
    held.open();
  });
});
