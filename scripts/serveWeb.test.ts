/*
 * Starts one server over a small export written to a temporary folder and sends it real HTTP
 * requests through `get` and `probe`. `beforeAll` lays out the files and fills `parent` and `web`,
 * which the tests share and only read, so they can run in any order. The groups cover compression,
 * caching by path, page addresses, response headers and the limits of what is served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { probe } from '../demo-server/httpProbe';
import { CONTENT_SECURITY_POLICY } from './buildWeb';
import { IMMUTABLE, REVALIDATE, serveWeb, type WebServer } from './serveWeb';

const SECRET = 'outside-the-export';
/**
 * About 3,200 repetitive characters: above the 1 KB below which `compression` by default leaves a
 * body alone, and easy to shrink to under a quarter.
 */
const script = `console.log(${JSON.stringify('orvanta '.repeat(400))});\n`;
/**
 * Keys are paths inside the export. Those under `_expo/static` and `assets` should be cached for a
 * year, the others revalidated. `.env` really exists in the folder, so its 404 comes from the
 * handling of dotfiles and not from a missing file.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html lang="es"><head><meta charset="utf-8" /></head><body>${'<p>Orvanta</p>'.repeat(100)}</body></html>`,
  '_expo/static/js/web/index-0123abcd.js': script,
  'assets/node_modules/icons/Fonts/Icons.4e85bc9e.ttf': Buffer.alloc(4096, 7),
  'assets/node_modules/nav/back-icon.35ba0eae.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'favicon.ico': Buffer.alloc(2048, 1),
  'manifest.webmanifest': '{"name":"Orvanta"}',
  'icons/icon-192.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'metadata.json': '{"version":0,"bundler":"metro"}',
  '.env': SECRET,
};

let parent: string;
let web: WebServer;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const root = join(parent, 'web');
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  writeFileSync(join(parent, 'outside.txt'), SECRET);
  // The sibling's path begins with the same characters as the root, `web`, so a bare prefix
  // comparison without a separator would take it for part of the export.
  writeFileSync(join(parent, 'web-other.txt'), SECRET);
  web = await serveWeb(root, '127.0.0.1', 0);
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request is still reading from it.
  await web.stop();
  rmSync(parent, { recursive: true, force: true });
});

const get = (target: string, headers: Record<string, string> = {}) =>
  probe(web.origin, target, { headers });

describe('compression', () => {
  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('Accept-Encoding %s', async (accept, encoding, decode) => {
    const answer = await get('/_expo/static/js/web/index-0123abcd.js', {
      'accept-encoding': accept,
    });
    expect(answer.status).toBe(200);
    // For `identity` the header must be absent, while `Vary` is still expected, because a cache
    // has to keep the plain and compressed answers apart.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString()).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  // With `acceptRanges` off the `Range` header is ignored, so the answer is a 200 with a body that
  // unpacks on its own; 100 bytes cut from a gzip stream would not.
  test('a range request gets the whole file, not a range of the compressed bytes', async () => {
    const answer = await get('/_expo/static/js/web/index-0123abcd.js', {
      'accept-encoding': 'gzip',
      range: 'bytes=0-99',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-range']).toBeUndefined();
    expect(gunzipSync(answer.body).toString()).toBe(script);
  });
});

describe('caching and content types by path', () => {
  // The folder alone decides the caching: `icons/icon-192.png` lies outside the hashed folders and
  // is revalidated, although it is a PNG like the one under `assets`. A query does not change the
  // file chosen.
  test.each([
    ['/', 'text/html; charset=utf-8', REVALIDATE],
    ['/index.html', 'text/html; charset=utf-8', REVALIDATE],
    ['/?from=home', 'text/html; charset=utf-8', REVALIDATE],
    ['/_expo/static/js/web/index-0123abcd.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/node_modules/icons/Fonts/Icons.4e85bc9e.ttf', 'font/ttf', IMMUTABLE],
    ['/assets/node_modules/nav/back-icon.35ba0eae.png', 'image/png', IMMUTABLE],
    ['/favicon.ico', 'image/vnd.microsoft.icon', REVALIDATE],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', REVALIDATE],
    ['/icons/icon-192.png', 'image/png', REVALIDATE],
    ['/metadata.json', 'application/json; charset=utf-8', REVALIDATE],
  ])('%s is %s with Cache-Control %s', async (target, type, cacheControl) => {
    const answer = await get(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test('the page is revalidated by its ETag', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    // `no-cache` lets the browser keep its copy but makes it ask each time; a matching ETag is
    // then answered with 304 and no body.
    expect((await get('/', { 'if-none-match': etag })).status).toBe(304);
  });
});

describe('the app’s page addresses', () => {
  // The server swaps the path for `/` and keeps the query: `/pelicula?from=back` is looked up as
  // `/?from=back`, which yields index.html while the browser's address stays as it was.
  test.each(['/buscar', '/pelicula', '/reproducir', '/pantalla-completa', '/pelicula?from=back'])(
    '%s, reloaded, gets the page, revalidated',
    async (target) => {
      const answer = await get(target);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(files['index.html']);
      expect(answer.headers['cache-control']).toBe(REVALIDATE);
    },
  );

  // Page addresses match whole paths, not prefixes, so a longer path is looked up as a file. A
  // script that is gone must answer 404, since the page's HTML in its place would fail to parse as
  // JavaScript.
  test.each(['/peliculas', '/pelicula/1', '/buscar.js', '/_expo/static/js/web/SearchScreen-0.js'])(
    '%s is still not found',
    async (target) => {
      expect((await get(target)).status).toBe(404);
    },
  );
});

describe('security headers', () => {
  // The headers are set before any handler runs, which is why the 404 for `/missing.js` carries
  // them as well.
  test.each(['/', '/_expo/static/js/web/index-0123abcd.js', '/missing.js'])(
    '%s carries the page policy, nosniff and a referrer policy',
    async (target) => {
      const { headers } = await get(target);
      // the policy the build writes into the page's meta, and framing forbidden
      expect(headers['content-security-policy']).toBe(
        `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

describe('only the export is served', () => {
  // Dots and separators come both plain and percent-encoded, since decoding happens inside the
  // file handler. `/assets` is a real folder, but with `redirect` off it falls through to 404
  // instead of redirecting to `/assets/`.
  test.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/..%5coutside.txt',
    '/assets/../../outside.txt',
    '/_expo/%2e%2e/%2e%2e/outside.txt',
    '/../web-other.txt',
    '/.env',
    '/assets/%2e%2e/.env',
    '/index.html%00.png',
    '/missing.js',
    '/assets',
  ])('%s answers 404 with nothing from outside', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain(SECRET);
    // This content type is the one `notFound` sets, so it shows that the request fell through to
    // that handler.
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // The file handler passes other methods on, and `notFound` turns them into 405 with `Allow`,
  // even for a file that exists.
  test('only GET and HEAD are answered', async () => {
    const post = await probe(web.origin, '/index.html', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
    const head = await probe(web.origin, '/index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});
