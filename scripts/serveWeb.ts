// `npm run serve:web -- [--dir DIR] [--host HOST] [--port PORT]`: serves the web export as a
// host would: compressed, the hashed files cached for a year, the page revalidated on every
// load, and the page's script policy sent as a header too. Defaults: dist/web on 127.0.0.1:8080.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import compression from 'compression';
import serveStatic from 'serve-static';

import { pageAddresses } from '../src/navigation/routes';
import { CONTENT_SECURITY_POLICY } from './buildWeb';

/** Folders whose file names carry a hash of their content: a new build gives new names. */
const HASHED_FOLDERS = ['_expo/static', 'assets'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The page's own policy, plus the one directive a `<meta>` cannot carry: no other site may
 * frame the app.
 */
export const POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': POLICY_HEADER,
  'X-Content-Type-Options': 'nosniff',
  // the catalogue server is told nothing about where the app was loaded from
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The app's own page addresses, which the browser shows and may reload: each gets the page. */
const PAGE_PATHS = new Set(
  Object.values(pageAddresses)
    .filter((address) => address !== '')
    .map((address) => `/${address}`),
);

export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  return HASHED_FOLDERS.some((folder) => path.startsWith(`${folder}/`)) ? IMMUTABLE : REVALIDATE;
}

type Next = (error?: unknown) => void;
type Handler = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

export function createWebServer(dir: string): Server {
  const root = resolve(dir);
  const compress = compression() as unknown as Handler;
  const files = serveStatic(root, {
    index: ['index.html'],
    // the export has no media to seek in, and a range of a compressed body would be wrong
    acceptRanges: false,
    cacheControl: false,
    redirect: false,
    setHeaders: (res: ServerResponse, file: string) => {
      res.setHeader('Cache-Control', cacheControlFor(root, file));
    },
  }) as unknown as Handler;

  const notFound = (req: IncomingMessage, res: ServerResponse) => {
    const known = req.method === 'GET' || req.method === 'HEAD';
    res.statusCode = known ? 404 : 405;
    if (!known) res.setHeader('Allow', 'GET, HEAD');
    res.setHeader('Cache-Control', REVALIDATE);
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(known ? 'Not found\n' : 'Method not allowed\n');
  };

  return createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    compress(req, res, (error) => {
      if (error) return fail(res);
      const [path, query] = (req.url ?? '/').split(/\?(.*)/s);
      if (PAGE_PATHS.has(path)) req.url = query === undefined ? '/' : `/?${query}`;
      // unknown paths, dotfiles and anything that would leave the folder fall through to 404
      files(req, res, (error2) => (error2 ? fail(res) : notFound(req, res)));
    });
  });
}

function fail(res: ServerResponse) {
  res.statusCode = 500;
  res.end();
}

export type WebServer = { server: Server; origin: string; stop: () => Promise<void> };

/** Serves `dir` on `host:port` (0 picks a free port). */
export async function serveWeb(dir: string, host: string, port: number): Promise<WebServer> {
  const server = createWebServer(dir);
  server.keepAliveTimeout = 1000;
  await new Promise<void>((ok, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
  const stop = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return { server, origin, stop };
}

async function main() {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: join(__dirname, '..', 'dist', 'web') },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  if (!existsSync(join(values.dir, 'index.html'))) {
    throw new Error(`${values.dir} holds no web export: build one with npm run build:web`);
  }
  const { origin } = await serveWeb(values.dir, values.host, port);
  console.log(`serving ${resolve(values.dir)} at ${origin}/`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
