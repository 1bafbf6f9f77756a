// Real HTTP servers on the loopback interface for the catalogue client's tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
};

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export type TestServer = {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  readonly requests: readonly RecordedRequest[];
  /** Resolves once `count` requests in all have arrived. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
};

export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((request, response) => {
    requests.push({
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
    });
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    received(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin on which nothing listens: a server is started and closed again. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.origin;
}

export type Reply = {
  status?: number;
  /** Header name to value; a null Content-Type leaves the header out. */
  headers?: Record<string, string | null>;
  body?: string | Uint8Array;
};

/** Sends `reply` in full; the body string is sent as UTF-8 unless bytes are given. */
export function send(response: ServerResponse, reply: Reply): void {
  const body = reply.body ?? '';
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  const headers: Record<string, string> = { 'content-length': String(bytes.length) };
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    if (value !== null) headers[name] = value;
  }
  response.writeHead(reply.status ?? 200, headers);
  // Node adds no Content-Type of its own, so a missing header stays missing.
  response.end(bytes);
}

/**
 * A 200 body without a length that never ends: chunks go out as fast as the client takes
 * them, until it goes away. Resolves with the bytes handed to the connection.
 */
export function endless(response: ServerResponse, status = 200): Promise<number> {
  const chunk = Buffer.alloc(64 * 1024, 0x30);
  let sent = 0;
  response.writeHead(status, { 'content-type': 'text/plain' });
  const pump = () => {
    while (!response.destroyed) {
      sent += chunk.length;
      if (!response.write(chunk)) return;
    }
  };
  response.on('drain', pump);
  pump();
  return new Promise((resolve) => response.on('close', () => resolve(sent)));
}

/** A promise that the test resolves by hand, to hold an answer back. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Collects every console.log line of the test in `lines`; restored by jest.restoreAllMocks. */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(' '));
  });
  return lines;
}
