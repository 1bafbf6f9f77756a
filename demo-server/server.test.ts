import { createConnection } from 'node:net';

import { demoFilmTitles, demoVideos, missingVideoPath, type RawFilm } from './catalogue';
import { probe } from './httpProbe';
import { LOGGED_TEXT_LIMIT, REQUEST_LOG_SIZE, startDemoServer, type DemoServer } from './server';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ host: '127.0.0.1', port: 0, requestLog: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.clearRequests();
});

async function films(target = '/api/movies'): Promise<RawFilm[]> {
  const answer = await probe(server.origin, target);
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body.toString('utf8')) as { movies: RawFilm[] }).movies;
}

describe('endpoints', () => {
  test('the address file publishes the server address as plain text', async () => {
    const answer = await probe(server.origin, '/ip.txt');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain');
    expect(answer.body.toString()).toBe('127.0.0.1\n');
    expect(server.addressFileUrl).toBe(`${server.origin}/ip.txt`);
  });

  test('the health check answers 200', async () => {
    expect((await probe(server.origin, '/api/test')).status).toBe(200);
  });

  test('the catalogue is JSON labelled application/json, UTF-8 accents intact', async () => {
    const answer = await probe(server.origin, '/api/movies?limit=50');
    expect(answer.headers['content-type']).toBe('application/json');
    const text = answer.body.toString('utf8');
    expect(text).toContain('Niños de la montaña');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  test.each([
    ['/api/movies?limit=3', 3],
    ['/api/movies?limit=0', 0],
    ['/api/movies?limit=1000', 28],
    ['/api/movies?limit=abc', 28],
    ['/api/movies?limit=-2', 28],
    ['/api/movies', 28],
  ])('%s gives %i films', async (target, count) => {
    expect(await films(target)).toHaveLength(count);
  });

  test.each([
    ['/nothing', 'GET', 404],
    ['/api/movies/', 'GET', 404],
    ['/api/movies', 'POST', 405],
    ['/api/test', 'HEAD', 200],
  ])('%s by %s answers %i', async (target, method, status) => {
    expect((await probe(server.origin, target, { method })).status).toBe(status);
  });
});

describe('the demo films', () => {
  test('cover the cases the app must handle', async () => {
    const all = await films();
    const byTitle = new Map(all.map((film) => [film.title, film]));
    expect(all.length).toBeGreaterThanOrEqual(24);
    expect(new Set(all.map((film) => film.genre)).size).toBeGreaterThanOrEqual(6);
    const text = all.map((film) => `${film.title} ${film.description}`).join(' ');
    for (const letter of ['ñ', 'á', 'é', 'í', 'ó', 'ú']) expect(text).toContain(letter);

    expect(byTitle.get(demoFilmTitles.withoutImage)).not.toHaveProperty('image');
    expect(byTitle.get(demoFilmTitles.withoutVideo)).not.toHaveProperty('video');
    expect(byTitle.get(demoFilmTitles.absoluteImage)?.image).toBe(
      `${server.origin}/media/posters/senales-jupiter.jpg`,
    );
    expect(byTitle.get(demoFilmTitles.missingVideo)?.video).toBe(missingVideoPath);
    for (const [shape, video] of Object.entries(demoVideos)) {
      const title = demoFilmTitles[`${shape as keyof typeof demoVideos}Video`];
      expect(String(byTitle.get(title)?.video)).toMatch(new RegExp(`${video.file}$`));
    }

    const ratings = all.map((film) => film.rating as number);
    expect(ratings).toContain(7.25);
    expect(ratings.some((rating) => Number.isInteger(rating))).toBe(true);
    expect(new Set(all.map((film) => film.duration)).size).toBeGreaterThan(10);
    const paths = all.flatMap((film) => [film.image, film.video]).filter(Boolean) as string[];
    expect(paths.some((path) => path.startsWith('/media/'))).toBe(true);
    expect(paths.some((path) => path.startsWith('media/'))).toBe(true);
  });

  test('every media path they name is served, except the one that is meant to be missing', async () => {
    const all = await films();
    const paths = new Set(
      all
        .flatMap((film) => [film.image, film.video])
        .filter((path): path is string => typeof path === 'string')
        .map((path) => (path.startsWith('http') ? new URL(path).pathname : `/${path}`))
        .map((path) => path.replace(/^\/\//, '/')),
    );
    for (const path of paths) {
      const answer = await probe(server.origin, path, { method: 'HEAD' });
      expect([path, answer.status]).toEqual([path, path === missingVideoPath ? 404 : 200]);
    }
  });

  test('the absolute image follows the published address, so a phone can reach it', async () => {
    const published = await startDemoServer({
      host: '127.0.0.1',
      port: 0,
      publishedAddress: '192.168.1.20',
    });
    try {
      const answer = await probe(`http://127.0.0.1:${published.port}`, '/api/movies');
      const body = answer.body.toString('utf8');
      expect(body).toContain(`http://192.168.1.20:${published.port}/media/posters/`);
      const address = await probe(`http://127.0.0.1:${published.port}`, '/ip.txt');
      expect(address.body.toString()).toBe('192.168.1.20\n');
    } finally {
      await published.stop();
    }
  });
});

describe('catalogue and address file set by tests', () => {
  test('raw film objects are wrapped and cut by limit', async () => {
    server.setCatalogue([{ title: 'Uno' }, 42, { title: 'Dos' }]);
    expect(await films('/api/movies?limit=2')).toEqual([{ title: 'Uno' }, 42]);
    server.resetCatalogue();
    expect((await films()).length).toBe(28);
  });

  test('a raw body is sent as it stands', async () => {
    server.setCatalogue('[1, 2');
    const answer = await probe(server.origin, '/api/movies?limit=50');
    expect(answer.body.toString()).toBe('[1, 2');
    expect(answer.headers['content-type']).toBe('application/json');
  });

  test('the address file can hold anything', async () => {
    server.setAddressFile('IP: 10.0.0.7:81\r\n');
    expect((await probe(server.origin, '/ip.txt')).body.toString()).toBe('IP: 10.0.0.7:81\r\n');
    server.reset();
    expect((await probe(server.origin, '/ip.txt')).body.toString()).toBe('127.0.0.1\n');
  });

  test('status and Content-Type labels per route, an exact path winning over its route', async () => {
    server.setStatus('media', 500);
    server.setStatus('/media/posters/ultimo-verano.jpg', 404);
    server.setContentType('movies', 'text/html');
    server.setContentType('test', null);
    expect((await probe(server.origin, '/media/posters/ultimo-verano.jpg')).status).toBe(404);
    expect((await probe(server.origin, '/media/posters/orbita-cero.jpg')).status).toBe(500);
    expect((await probe(server.origin, '/api/movies')).headers['content-type']).toBe('text/html');
    const health = await probe(server.origin, '/api/test');
    expect(health.status).toBe(200);
    expect(health.headers).not.toHaveProperty('content-type');
    server.setStatus('media', undefined);
    expect((await probe(server.origin, '/media/posters/orbita-cero.jpg')).status).toBe(200);
  });

  test('latency holds the answer back for the given route only', async () => {
    server.setLatency('test', 300);
    const started = Date.now();
    const [slow, quick] = await Promise.all([
      probe(server.origin, '/api/test').then((answer) => ({ answer, at: Date.now() - started })),
      probe(server.origin, '/ip.txt').then((answer) => ({ answer, at: Date.now() - started })),
    ]);
    expect(slow.answer.status).toBe(200);
    expect(slow.at).toBeGreaterThanOrEqual(290);
    expect(quick.at).toBeLessThan(slow.at);
  });
});

describe('CORS', () => {
  test.each(['/api/movies', '/ip.txt', '/nothing', '/media/posters/orbita-cero.jpg'])(
    '%s carries the headers a page on another origin needs',
    async (target) => {
      const answer = await probe(server.origin, target, { headers: { origin: 'http://x.test' } });
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-expose-headers']).toEqual(
        expect.stringContaining('ETag, Content-Length, Content-Range, Accept-Ranges'),
      );
    },
  );

  test('a status set by a test still carries them', async () => {
    server.setStatus('movies', 503);
    const answer = await probe(server.origin, '/api/movies');
    expect(answer.status).toBe(503);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  test('a preflight is answered', async () => {
    const answer = await probe(server.origin, '/media/videos/wide.mp4', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://x.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
        'access-control-request-private-network': 'true',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toContain('GET');
    expect(answer.headers['access-control-allow-headers']).toBe('range');
    expect(answer.headers['access-control-allow-private-network']).toBe('true');
  });
});

describe('request log', () => {
  test('records method, path, route, the headers tests read and the status answered', async () => {
    await probe(server.origin, '/media/videos/short.mp4', {
      headers: { range: 'bytes=0-99', 'if-none-match': 'W/"x"', 'x-other': 'y', cookie: 'z' },
    });
    await probe(server.origin, '/api/movies?limit=50');
    const [media, movies] = server.requests();
    expect(media).toMatchObject({
      method: 'GET',
      path: '/media/videos/short.mp4',
      route: 'media',
      status: 206,
      completed: true,
    });
    expect(media.headers).toEqual({ range: 'bytes=0-99', 'if-none-match': 'W/"x"' });
    expect(media.headers['if-none-match']).toBe('W/"x"');
    expect(movies).toMatchObject({ url: '/api/movies?limit=50', path: '/api/movies', status: 200 });
    expect(server.requests((request) => request.route === 'movies')).toEqual([movies]);
    server.clearRequests();
    expect(server.requests()).toEqual([]);
  });

  test('keeps only the newest entries, and cuts long targets and header values', async () => {
    const small = await startDemoServer({ host: '127.0.0.1', port: 0, requestLog: 3 });
    try {
      for (const n of [1, 2, 3, 4, 5]) await probe(small.origin, `/api/test?n=${n}`);
      expect(small.requests().map((request) => request.url)).toEqual([
        '/api/test?n=3',
        '/api/test?n=4',
        '/api/test?n=5',
      ]);
      const long = 'x'.repeat(LOGGED_TEXT_LIMIT * 4);
      await probe(small.origin, `/api/test?${long}`, { headers: { 'if-none-match': long } });
      const last = small.requests().at(-1);
      expect(last?.url).toHaveLength(LOGGED_TEXT_LIMIT);
      expect(last?.route).toBe('test');
      expect(last?.headers['if-none-match']).toHaveLength(LOGGED_TEXT_LIMIT);
    } finally {
      await small.stop();
    }
  });

  test('true keeps the default number of entries', async () => {
    // some at a time: one after the other, they can outlast the test's time on a busy machine
    const total = REQUEST_LOG_SIZE + 5;
    for (let sent = 0; sent < total; sent += 20) {
      const batch = Math.min(20, total - sent);
      await Promise.all(Array.from({ length: batch }, () => probe(server.origin, '/api/test')));
    }
    expect(server.requests()).toHaveLength(REQUEST_LOG_SIZE);
  });

  test('is off unless asked for: the server answers and reading the log throws', async () => {
    const quiet = await startDemoServer({ host: '127.0.0.1', port: 0 });
    try {
      expect((await probe(quiet.origin, '/api/test')).status).toBe(200);
      expect(() => quiet.requests()).toThrow(/keeps no request log/);
      expect(() => quiet.clearRequests()).toThrow(/keeps no request log/);
      expect(() => quiet.waitForRequest(() => true)).toThrow(/keeps no request log/);
    } finally {
      await quiet.stop();
    }
  });

  test('waitForRequest resolves for a request still to come and when its answer ends', async () => {
    const arrived = server.waitForRequest((request) => request.path === '/api/test');
    const answered = server.waitForRequest(
      (request) => request.path === '/api/test' && request.status !== undefined,
    );
    await probe(server.origin, '/api/test');
    expect((await arrived).path).toBe('/api/test');
    expect((await answered).status).toBe(200);
    await expect(server.waitForRequest(() => false, 50)).rejects.toThrow(/no matching request/);
  });
});

describe('life cycle', () => {
  test('listens on port 5000 of the chosen loopback address by default', async () => {
    const own = await startDemoServer({ host: '127.0.213.7' });
    try {
      expect(own.origin).toBe('http://127.0.213.7:5000');
      expect(own.addressFileUrl).toBe('http://127.0.213.7:5000/ip.txt');
      expect((await probe(own.origin, '/ip.txt')).body.toString()).toBe('127.0.213.7\n');
    } finally {
      await own.stop();
    }
  });

  test('stop frees the port at once, hanging and idle connections included; start comes back', async () => {
    const own = await startDemoServer({ host: '127.0.213.8', requestLog: true });
    const idle = createConnection({ host: '127.0.213.8', port: 5000 });
    await new Promise((resolve) => idle.once('connect', resolve));
    own.setFault('movies', { kind: 'hang' });
    const hanging = probe(own.origin, '/api/movies');
    await own.waitForRequest((request) => request.route === 'movies');

    await own.stop();
    expect(own.isRunning).toBe(false);
    expect((await hanging).outcome).toBe('no-response');
    expect((await probe(own.origin, '/api/test')).outcome).toBe('no-response');

    await own.start();
    try {
      expect(own.isRunning).toBe(true);
      expect((await probe('http://127.0.213.8:5000', '/api/test')).status).toBe(200);
    } finally {
      idle.destroy();
      await own.stop();
    }
  });

  test('an address file on its own port stays up while the catalogue is stopped', async () => {
    const own = await startDemoServer({ host: '127.0.213.9', addressFilePort: 0 });
    try {
      expect(own.addressFileUrl).not.toBe(`${own.origin}/ip.txt`);
      const addressOrigin = new URL(own.addressFileUrl).origin;
      expect((await probe(addressOrigin, '/api/test')).status).toBe(404);
      await own.stopCatalogue();
      expect((await probe(own.origin, '/api/test')).outcome).toBe('no-response');
      const address = await probe(addressOrigin, '/ip.txt');
      expect(address.body.toString()).toBe('127.0.213.9\n');
      expect(address.headers['access-control-allow-origin']).toBe('*');
      await own.startCatalogue();
      expect((await probe(own.origin, '/api/test')).status).toBe(200);
    } finally {
      await own.stop();
    }
  });

  test('two servers on two loopback addresses run side by side', async () => {
    const [a, b] = await Promise.all([
      startDemoServer({ host: '127.0.213.10' }),
      startDemoServer({ host: '127.0.213.11' }),
    ]);
    try {
      b.setStatus('test', 500);
      expect((await probe(a.origin, '/api/test')).status).toBe(200);
      expect((await probe(b.origin, '/api/test')).status).toBe(500);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});
