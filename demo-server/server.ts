// The demo catalogue server: the address file, the two API routes and the media files, with
// knobs that let tests make it slow, wrong or broken on purpose.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import send from 'send';

import { demoFilms, type RawFilm } from './catalogue';
import { defaultMediaRoot } from './mediaRoot';

export type RouteName = 'address' | 'test' | 'movies' | 'media';

/** A route by name, or one exact request path such as "/media/posters/x.jpg". */
export type RouteSelector = RouteName | `/${string}`;

export type Fault =
  /** accept the request and never answer */
  | { kind: 'hang' }
  /** destroy the connection as soon as the request arrives */
  | { kind: 'close' }
  /** announce the whole body, send only `afterBytes` of it (default: half), then close */
  | { kind: 'truncate'; afterBytes?: number }
  /** send `afterBytes` of the body, then stop writing and keep the connection open */
  | { kind: 'stall'; afterBytes: number }
  /** answer Range requests with the whole file (media only) */
  | { kind: 'ignore-range' }
  /**
   * send the whole file in chunks, without a length and without ranges, at most
   * `bytesPerSecond`, as a server that makes the stream while it sends it would (media only)
   */
  | { kind: 'chunked'; bytesPerSecond: number }
  /**
   * serve the file with every byte from `fromByte` on replaced by noise, ranges and length
   * as usual: a stream whose start plays and whose later data no decoder takes (media only)
   */
  | { kind: 'corrupt'; fromByte: number }
  /** answer an HTML page labelled text/html, as a misconfigured proxy would */
  | { kind: 'html' }
  /** answer bytes that are not an image, labelled image/jpeg */
  | { kind: 'not-image' }
  /** answer this body instead, labelled `contentType` when given */
  | { kind: 'body'; body: string | Buffer; contentType?: string };

/** The request headers the log keeps; every other header is dropped. */
export const LOGGED_HEADERS = ['if-none-match', 'range'] as const;
export type LoggedHeader = (typeof LOGGED_HEADERS)[number];

/** Entries a request log keeps by default; older ones make way for newer ones. */
export const REQUEST_LOG_SIZE = 2000;
/** Longest text kept of a request target or a header value. */
export const LOGGED_TEXT_LIMIT = 1024;

export type LoggedRequest = {
  method: string;
  /** the request target as received, query included, cut to LOGGED_TEXT_LIMIT characters */
  url: string;
  /** the path part of `url`, not decoded, cut likewise */
  path: string;
  route: RouteName | 'other';
  /** the listener that received it: the catalogue port or the separate address-file port */
  port: number;
  /** only the LOGGED_HEADERS the request carried, each value cut to LOGGED_TEXT_LIMIT */
  headers: Readonly<Partial<Record<LoggedHeader, string>>>;
  receivedAt: number;
  /** the status answered, once headers went out; undefined while hanging or after a reset */
  status?: number;
  /** true when the whole response was handed to the connection */
  completed: boolean;
};

export type MediaCaching = number | 'no-cache';

export type DemoServerOptions = {
  /** loopback or wildcard address to listen on; default 127.0.0.1 */
  host?: string;
  /** catalogue port; default 5000, 0 for any free port */
  port?: number;
  /** serve the address file from its own listener on this port (0: any free port) */
  addressFilePort?: number;
  /** the address the address file publishes and the catalogue's origin uses; default `host` */
  publishedAddress?: string;
  /** raw film objects, or a raw body for /api/movies; default: the demo films */
  catalogue?: readonly unknown[] | string | Buffer;
  /** the folder /media/ is confined to */
  mediaRoot?: string;
  /** Cache-Control max-age of media in seconds, or "no-cache"; default one hour */
  mediaCaching?: MediaCaching;
  /**
   * Keep a log of the requests received, for `requests` and `waitForRequest`: true keeps the
   * last REQUEST_LOG_SIZE, a number that many. Off by default, so that a long-running server's
   * memory does not grow with the requests it serves.
   */
  requestLog?: boolean | number;
};

export type DemoServer = {
  readonly host: string;
  /** "http://" + published address + ":" + catalogue port */
  readonly origin: string;
  readonly port: number;
  readonly addressFileUrl: string;
  readonly isRunning: boolean;
  /** films as raw objects (wrapped as {"movies": [...]}, honouring ?limit) or a raw body */
  setCatalogue(catalogue: readonly unknown[] | string | Buffer): void;
  /** back to the demo films */
  resetCatalogue(): void;
  setAddressFile(content: string | Buffer): void;
  setLatency(route: RouteSelector, ms: number | undefined): void;
  setStatus(route: RouteSelector, status: number | undefined): void;
  /** the Content-Type label; null sends none (API and address file only) */
  setContentType(route: RouteSelector, contentType: string | null | undefined): void;
  setFault(route: RouteSelector, fault: Fault | undefined): void;
  setMediaCaching(caching: MediaCaching): void;
  /** drops every latency, status, label and fault, and restores catalogue and address file */
  reset(): void;
  /** the logged requests, oldest first; throws when the server keeps no log */
  requests(filter?: (request: LoggedRequest) => boolean): LoggedRequest[];
  clearRequests(): void;
  /**
   * The first logged request that matches, tested on arrival and again when its answer ends;
   * throws when the server keeps no log.
   */
  waitForRequest(
    filter: (request: LoggedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<LoggedRequest>;
  start(): Promise<void>;
  /** closes every listener at once, open connections included */
  stop(): Promise<void>;
  /** only the catalogue listener (with the address file too when they share it) */
  startCatalogue(): Promise<void>;
  stopCatalogue(): Promise<void>;
};

const ONE_HOUR = 3600;
const CORS_EXPOSED = 'ETag, Content-Length, Content-Range, Accept-Ranges, Last-Modified';
const NOT_AN_IMAGE = Buffer.from('esto no es una imagen\n', 'utf8');
const HTML_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Mantenimiento</title></head>' +
  '<body><h1>Servidor en mantenimiento</h1></body></html>';

type Rule<T> = Map<RouteSelector, T>;

class Listener {
  private server: Server | undefined;
  private sockets = new Set<Socket>();
  boundPort: number;

  constructor(
    private readonly host: string,
    port: number,
    private readonly onRequest: (req: IncomingMessage, res: ServerResponse, port: number) => void,
  ) {
    this.boundPort = port;
  }

  get isListening() {
    return this.server !== undefined;
  }

  async start() {
    if (this.server) return;
    const server = createServer((req, res) => this.onRequest(req, res, this.boundPort));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.boundPort, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this.boundPort = address.port;
    this.server = server;
  }

  async stop() {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }
}

function routeOf(path: string): RouteName | 'other' {
  if (path === '/ip.txt') return 'address';
  if (path === '/api/test') return 'test';
  if (path === '/api/movies') return 'movies';
  if (path.startsWith('/media/')) return 'media';
  return 'other';
}

function limitOf(query: string): number | undefined {
  const value = new URLSearchParams(query).get('limit');
  return value !== null && /^\d+$/.test(value) ? Number(value) : undefined;
}

function setCors(req: IncomingMessage, res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Range, If-None-Match, If-Modified-Since',
    );
    res.setHeader('Access-Control-Max-Age', '600');
    // Chromium asks before a public page may reach a private address.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
}

/**
 * Lets `afterBytes` of the body through, then either closes the connection ("cut") or stops
 * writing while keeping it open ("stall").
 */
function limitBody(res: ServerResponse, afterBytes: number, mode: 'cut' | 'stall') {
  const write = res.write.bind(res) as (chunk: Buffer, cb?: () => void) => boolean;
  let sent = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (mode === 'cut') res.socket?.destroy();
  };
  const limited = (chunk: unknown, encoding?: unknown, cb?: unknown): boolean => {
    if (stopped) return false;
    if (chunk === undefined || chunk === null) return true;
    const buffer = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(
          chunk as string,
          typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
        );
    const room = afterBytes - sent;
    if (buffer.length < room) {
      sent += buffer.length;
      return write(buffer, typeof cb === 'function' ? (cb as () => void) : undefined);
    }
    sent = afterBytes;
    stopped = true;
    // Hand the last allowed bytes (or just the headers) to the socket before acting.
    if (room > 0) write(buffer.subarray(0, room), stop);
    else {
      res.flushHeaders();
      res.socket?.write('', stop);
    }
    return false;
  };
  res.write = limited as ServerResponse['write'];
  const end = res.end.bind(res) as () => void;
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') limited(chunk, encoding);
    // a body shorter than the limit goes out whole
    if (!stopped) end();
    return res;
  }) as ServerResponse['end'];
}

/** The noise byte that stands at `offset` of a corrupted file: the same in every answer. */
function noiseAt(offset: number): number {
  return (offset * 131 + 7) & 0xff;
}

/**
 * Overwrites every byte of the body from file offset `fromByte` on with noise, chunk by chunk
 * as it goes out; the body holds the file from offset `startsAt` on.
 */
function corruptBody(res: ServerResponse, fromByte: number, startsAt: number) {
  const write = res.write.bind(res) as (chunk: Buffer, cb?: () => void) => boolean;
  let offset = startsAt;
  const corrupted = (chunk: Buffer): Buffer => {
    const buffer = Buffer.from(chunk);
    for (let index = Math.max(0, fromByte - offset); index < buffer.length; index += 1) {
      buffer[index] = noiseAt(offset + index);
    }
    offset += buffer.length;
    return buffer;
  };
  // the file stream hands over Buffers only
  res.write = ((chunk: Buffer, cb?: () => void) =>
    write(corrupted(chunk), cb)) as ServerResponse['write'];
}

// How often a chunked answer sends its next piece.
const CHUNK_EVERY_MS = 100;

/**
 * Sends the body without a length (so in chunks) and at most `bytesPerSecond`. What the file
 * stream hands over waits in a queue; that is one media file at most.
 */
function trickleBody(res: ServerResponse, bytesPerSecond: number, timers: Set<NodeJS.Timeout>) {
  const setHeader = res.setHeader.bind(res);
  res.setHeader = ((name: string, value: number | string | readonly string[]) =>
    name.toLowerCase() === 'content-length'
      ? res
      : setHeader(name, value)) as ServerResponse['setHeader'];
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as () => void;
  // below 10 bytes a second: 1 byte at a time, as a dripping server sends
  const everyMs = Math.max(CHUNK_EVERY_MS, Math.ceil(1000 / bytesPerSecond));
  const piece = Math.max(1, Math.floor((bytesPerSecond * everyMs) / 1000));
  let queued = Buffer.alloc(0);
  let ending = false;
  let timer: NodeJS.Timeout | null = null;
  const stop = () => {
    if (timer !== null) {
      clearInterval(timer);
      timers.delete(timer);
    }
    timer = null;
  };
  const sendPiece = () => {
    if (queued.length > 0) {
      write(queued.subarray(0, piece));
      queued = queued.subarray(piece);
    }
    if (queued.length === 0 && ending) {
      stop();
      end();
    }
  };
  const start = () => {
    if (timer !== null) return;
    // the head goes out at once, the body at the rate
    res.flushHeaders();
    timer = setInterval(sendPiece, everyMs);
    timers.add(timer);
  };
  res.on('close', stop);
  res.write = ((chunk: unknown, encoding?: unknown) => {
    if (chunk === undefined || chunk === null) return true;
    const buffer = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(
          chunk as string,
          typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
        );
    queued = Buffer.concat([queued, buffer]);
    start();
    return true;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') {
      res.write(chunk as Buffer, encoding as BufferEncoding);
    }
    ending = true;
    if (queued.length === 0) {
      stop();
      end();
    } else start();
    return res;
  }) as ServerResponse['end'];
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const handle = createDemoServer(options);
  await handle.start();
  return handle;
}

/** Builds the server without listening yet; `start()` opens its ports. */
export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const host = options.host ?? '127.0.0.1';
  const published = options.publishedAddress ?? host;
  const mediaRoot = options.mediaRoot ?? defaultMediaRoot;
  const initialCaching = options.mediaCaching ?? ONE_HOUR;

  let catalogue: readonly unknown[] | string | Buffer | undefined = options.catalogue;
  let addressFile: string | Buffer = `${published}\n`;
  let mediaCaching: MediaCaching = initialCaching;
  const latency: Rule<number> = new Map();
  const statuses: Rule<number> = new Map();
  const contentTypes: Rule<string | null> = new Map();
  const faults: Rule<Fault> = new Map();
  const logSize =
    options.requestLog === true
      ? REQUEST_LOG_SIZE
      : Math.max(0, Math.floor(Number(options.requestLog ?? 0)));
  const log: LoggedRequest[] = [];
  const waiters = new Set<{
    filter: (r: LoggedRequest) => boolean;
    resolve: (r: LoggedRequest) => void;
  }>();
  const timers = new Set<NodeJS.Timeout>();

  const pick = <T>(rule: Rule<T>, path: string, route: RouteName | 'other'): T | undefined => {
    if (rule.has(path as RouteSelector)) return rule.get(path as RouteSelector);
    return route === 'other' ? undefined : rule.get(route);
  };

  const catalogueListener = new Listener(host, options.port ?? 5000, handle);
  const separateAddress =
    options.addressFilePort !== undefined && options.addressFilePort !== options.port
      ? new Listener(host, options.addressFilePort, handle)
      : undefined;

  const origin = () => `http://${published}:${catalogueListener.boundPort}`;

  function requireLog() {
    if (logSize === 0) {
      throw new Error('this demo server keeps no request log: start it with requestLog');
    }
  }

  /** Logs the request and follows its answer, for the tests that read the log. */
  function record(res: ServerResponse, entry: LoggedRequest) {
    log.push(entry);
    if (log.length > logSize) log.shift();
    // The status counts from the moment the head goes out, also when the body never ends.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      const head = writeHead(...args);
      entry.status = res.statusCode;
      notify(entry);
      return head;
    }) as ServerResponse['writeHead'];
    const settle = (completed: boolean) => () => {
      if (completed) entry.completed = true;
      notify(entry);
    };
    res.on('finish', settle(true));
    res.on('close', settle(false));
    notify(entry);
  }

  function notify(entry: LoggedRequest) {
    for (const waiter of waiters) {
      if (waiter.filter(entry)) {
        waiters.delete(waiter);
        waiter.resolve(entry);
      }
    }
  }

  function moviesBody(query: string): Buffer {
    if (typeof catalogue === 'string' || Buffer.isBuffer(catalogue)) return Buffer.from(catalogue);
    const films: readonly unknown[] = catalogue ?? demoFilms(origin());
    const limit = limitOf(query);
    const movies = limit === undefined ? films : films.slice(0, limit);
    return Buffer.from(JSON.stringify({ movies }), 'utf8');
  }

  function answer(
    res: ServerResponse,
    status: number,
    body: Buffer | string,
    contentType: string | null,
  ) {
    const bytes = Buffer.from(body);
    res.statusCode = status;
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.setHeader('Content-Length', bytes.length);
    res.setHeader('Cache-Control', 'no-store');
    res.end(bytes);
  }

  function serveMedia(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    fault: Fault | undefined,
    contentType: string | null | undefined,
  ) {
    if (typeof contentType === 'string') res.setHeader('Content-Type', contentType);
    // A preset Cache-Control keeps send from writing its own.
    if (mediaCaching === 'no-cache') res.setHeader('Cache-Control', 'no-cache');
    const stream = send(req, path.slice('/media'.length), {
      root: mediaRoot,
      index: false,
      dotfiles: 'ignore',
      acceptRanges: fault?.kind !== 'ignore-range' && fault?.kind !== 'chunked',
      maxAge: mediaCaching === 'no-cache' ? 0 : mediaCaching * 1000,
    });
    // send reads the Range header once it knows the file, right after this event
    stream.on('file', (_path: string, stat: { size: number }) => {
      const range = mendedRange(req.headers.range, stat.size);
      if (range === undefined) delete req.headers.range;
      else req.headers.range = range;
    });
    // only the file's bytes: an error answer goes out as it is
    if (fault?.kind === 'corrupt') {
      stream.on('stream', (file: { start?: number }) =>
        corruptBody(res, fault.fromByte, file.start ?? 0),
      );
    }
    stream.on('error', (error: { status?: number; statusCode?: number }) => {
      const status = error.status ?? error.statusCode ?? 500;
      answer(res, status, `${status}\n`, 'text/plain; charset=utf-8');
    });
    stream.on('directory', () => answer(res, 404, '404\n', 'text/plain; charset=utf-8'));
    stream.pipe(res);
  }

  function handle(req: IncomingMessage, res: ServerResponse, port: number) {
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    const query = queryAt === -1 ? '' : url.slice(queryAt + 1);
    const onAddressOnly = separateAddress !== undefined && port === separateAddress.boundPort;
    const route = onAddressOnly && path !== '/ip.txt' ? 'other' : routeOf(path);
    if (logSize > 0) {
      record(res, {
        method: req.method ?? 'GET',
        url: url.slice(0, LOGGED_TEXT_LIMIT),
        path: path.slice(0, LOGGED_TEXT_LIMIT),
        route,
        port,
        headers: loggedHeaders(req),
        receivedAt: Date.now(),
        completed: false,
      });
    }

    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      answer(res, 405, '405\n', 'text/plain; charset=utf-8');
      return;
    }

    const delay = pick(latency, path, route) ?? 0;
    if (delay <= 0) respond(req, res, path, query, route);
    else {
      const timer = setTimeout(() => {
        timers.delete(timer);
        respond(req, res, path, query, route);
      }, delay);
      timers.add(timer);
    }
  }

  function respond(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
    route: RouteName | 'other',
  ) {
    if (res.destroyed) return;
    const fault = pick(faults, path, route);
    const status = pick(statuses, path, route);
    const label = pick(contentTypes, path, route);

    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'close') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'truncate' && fault.afterBytes !== undefined) {
      limitBody(res, fault.afterBytes, 'cut');
    } else if (fault?.kind === 'truncate') {
      // half of whatever length the answer announces
      const setHeader = res.setHeader.bind(res);
      res.setHeader = ((name: string, value: number | string | readonly string[]) => {
        if (name.toLowerCase() === 'content-length') {
          limitBody(res, Math.floor(Number(value) / 2), 'cut');
        }
        return setHeader(name, value);
      }) as ServerResponse['setHeader'];
    } else if (fault?.kind === 'stall') {
      limitBody(res, fault.afterBytes, 'stall');
    } else if (fault?.kind === 'chunked' && route === 'media') {
      trickleBody(res, fault.bytesPerSecond, timers);
    }

    if (route === 'other') {
      answer(res, status ?? 404, `${status ?? 404}\n`, 'text/plain; charset=utf-8');
      return;
    }
    if (status !== undefined) {
      answer(res, status, `${status}\n`, label === undefined ? 'text/plain; charset=utf-8' : label);
      return;
    }
    if (fault?.kind === 'html') {
      answer(res, 200, HTML_PAGE, label === undefined ? 'text/html; charset=utf-8' : label);
      return;
    }
    if (fault?.kind === 'not-image') {
      answer(res, 200, NOT_AN_IMAGE, label === undefined ? 'image/jpeg' : label);
      return;
    }
    if (fault?.kind === 'body') {
      answer(res, 200, fault.body, label === undefined ? (fault.contentType ?? null) : label);
      return;
    }
    switch (route) {
      case 'address':
        answer(res, 200, addressFile, label === undefined ? 'text/plain' : label);
        return;
      case 'test':
        answer(res, 200, '{"status":"ok"}', label === undefined ? 'application/json' : label);
        return;
      case 'movies':
        answer(res, 200, moviesBody(query), label === undefined ? 'application/json' : label);
        return;
      case 'media':
        serveMedia(req, res, path, fault, label);
    }
  }

  const server: DemoServer = {
    host,
    get origin() {
      return origin();
    },
    get port() {
      return catalogueListener.boundPort;
    },
    get addressFileUrl() {
      const port = separateAddress ? separateAddress.boundPort : catalogueListener.boundPort;
      return `http://${published}:${port}/ip.txt`;
    },
    get isRunning() {
      return catalogueListener.isListening;
    },
    setCatalogue(next) {
      catalogue = next;
    },
    resetCatalogue() {
      catalogue = options.catalogue;
    },
    setAddressFile(content) {
      addressFile = content;
    },
    setLatency: (route, ms) => setRule(latency, route, ms),
    setStatus: (route, status) => setRule(statuses, route, status),
    setContentType: (route, contentType) => setRule(contentTypes, route, contentType),
    setFault: (route, fault) => setRule(faults, route, fault),
    setMediaCaching(caching) {
      mediaCaching = caching;
    },
    reset() {
      latency.clear();
      statuses.clear();
      contentTypes.clear();
      faults.clear();
      catalogue = options.catalogue;
      addressFile = `${published}\n`;
      mediaCaching = initialCaching;
    },
    requests(filter) {
      requireLog();
      return filter ? log.filter(filter) : [...log];
    },
    clearRequests() {
      requireLog();
      log.length = 0;
    },
    waitForRequest(filter, timeoutMs = 10_000) {
      requireLog();
      const found = log.find(filter);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          filter,
          resolve: (request: LoggedRequest) => {
            clearTimeout(timer);
            resolve(request);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no matching request within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    async start() {
      await catalogueListener.start();
      await separateAddress?.start();
    },
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([catalogueListener.stop(), separateAddress?.stop()]);
    },
    startCatalogue: () => catalogueListener.start(),
    stopCatalogue: () => catalogueListener.stop(),
  };
  return server;
}

// RFC 9110's byte ranges: a list of "first-last", "first-" or "-suffix".
const BYTE_RANGES =
  /^bytes[ \t]*=[ \t]*((?:\d+-\d*|-\d+)(?:[ \t]*,[ \t]*(?:\d+-\d*|-\d+))*)[ \t]*$/i;

/**
 * The Range header as send should see it: a header that does not parse (or a range whose last
 * byte comes before its first) is ignored, so the whole file goes out with 200; a suffix longer
 * than the file asks for the whole file, so it becomes "0-". Other units pass unchanged.
 */
export function mendedRange(header: string | undefined, size: number): string | undefined {
  if (header === undefined || !/^\s*bytes\s*=/i.test(header)) return header;
  const parsed = BYTE_RANGES.exec(header.trim());
  if (parsed === null) return undefined;
  const parts = parsed[1].split(',').map((part) => part.trim());
  for (const part of parts) {
    const [first, last] = part.split('-');
    if (first !== '' && last !== '' && Number(last) < Number(first)) return undefined;
  }
  const mended = parts.map((part) =>
    part.startsWith('-') && size > 0 && Number(part.slice(1)) > size ? '0-' : part,
  );
  return `bytes=${mended.join(',')}`;
}

function loggedHeaders(req: IncomingMessage): LoggedRequest['headers'] {
  const kept: Partial<Record<LoggedHeader, string>> = {};
  for (const name of LOGGED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') kept[name] = value.slice(0, LOGGED_TEXT_LIMIT);
  }
  return kept;
}

function setRule<T>(rule: Rule<T>, route: RouteSelector, value: T | undefined) {
  if (value === undefined) rule.delete(route);
  else rule.set(route, value);
}

export type { RawFilm };
