import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

// A body that starts like a JPEG file; `tag` makes versions tell apart.
export function jpegBytes(tag = 'poster'): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(`JFIF ${tag}`)]);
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

/** A real HTTP server on 127.0.0.1 that records every request it receives. */
export async function startImageServer(): Promise<ImageServer> {
  const routes = new Map<string, ImageRoute>();
  const requests: ImageRequest[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    const tag = request.headers['if-none-match'];
    requests.push({ path, ifNoneMatch: typeof tag === 'string' ? tag : null });
    (routes.get(path) ?? serveStatus(404))(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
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
