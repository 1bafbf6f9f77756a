import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export type ImageRoute = (request: IncomingMessage, response: ServerResponse) => void;
export type ImageRequest = { path: string; ifNoneMatch: string | null };

export type ImageServer = {
  url(path: string): string;
  // replaces what the server answers for `path` (unknown paths answer 404)
  route(path: string, handler: ImageRoute): void;
  readonly requests: ImageRequest[];
  countOf(path: string): number;
  close(): Promise<void>;
};

// A page of another origin may read the answers, their tags included, and revalidate.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'If-None-Match, Cache-Control',
  'Access-Control-Expose-Headers': 'ETag',
};

/** Small real images of each kind, made with ffmpeg: 16 × 24 pixels. */
export function testImage(name: string): Buffer {
  return readFileSync(join(__dirname, 'images', name));
}

const TINY_JPEG = testImage('tiny.jpg');
// the end of the JFIF header: a comment segment may follow it
const AFTER_APP0 = 4 + TINY_JPEG.readUInt16BE(4);

// A whole JPEG file; `tag` goes into a comment segment, so that versions tell apart.
export function jpegBytes(tag = 'poster'): Buffer {
  const text = Buffer.from(tag, 'latin1');
  const comment = Buffer.alloc(4);
  comment.writeUInt16BE(0xfffe, 0);
  comment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([
    TINY_JPEG.subarray(0, AFTER_APP0),
    comment,
    text,
    TINY_JPEG.subarray(AFTER_APP0),
  ]);
}

// The start of a JPEG file followed by bytes that decode to nothing.
export function garbageAfterSignature(length = 600): Buffer {
  const noise = Buffer.alloc(length);
  for (let i = 0; i < length; i++) noise[i] = (i * 151 + 17) & 0xff;
  return Buffer.concat([jpegBytes().subarray(0, 4), noise]);
}

export function serveImage(
  body: Buffer,
  headers: Record<string, string> = {},
  status = 200,
): ImageRoute {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'image/jpeg', ...headers });
    response.end(body);
  };
}

export function serveStatus(status: number, headers: Record<string, string> = {}): ImageRoute {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(status === 304 ? undefined : `status ${status}`);
  };
}

// Never answers: the client's time limit has to end the exchange.
export const hang: ImageRoute = () => undefined;

// Promises more bytes than it sends, then drops the connection.
export function serveCutBody(body: Buffer): ImageRoute {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': body.length * 4 });
    response.write(body);
    setImmediate(() => response.socket?.destroy());
  };
}

// Announces no length and ends the body by closing the connection, as HTTP/1.0 servers do:
// the client cannot tell a body cut short from a whole one.
export function serveWithoutLength(body: Buffer, headers: Record<string, string> = {}): ImageRoute {
  return (_request, response) => {
    const head = Object.entries({
      'Content-Type': 'image/jpeg',
      ...CORS_HEADERS,
      ...headers,
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    response.socket?.end(
      Buffer.concat([Buffer.from(['HTTP/1.1 200 OK', ...head, '', ''].join('\r\n')), body]),
    );
  };
}

/** A real HTTP server on a loopback address that records every request it receives. */
export async function startImageServer(host = '127.0.0.1'): Promise<ImageServer> {
  const routes = new Map<string, ImageRoute>();
  const requests: ImageRequest[] = [];
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const path = request.url ?? '/';
    const tag = request.headers['if-none-match'];
    requests.push({ path, ifNoneMatch: typeof tag === 'string' ? tag : null });
    (routes.get(path) ?? serveStatus(404))(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://${host}:${port}${path}`,
    route: (path, handler) => {
      routes.set(path, handler);
    },
    requests,
    countOf: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `route` only once `release` is called. */
export function heldBack(route: ImageRoute): { route: ImageRoute; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    route: (request, response) => {
      void released.then(() => route(request, response));
    },
    release,
  };
}
