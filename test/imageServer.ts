import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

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

export type DeclaringKind = 'PNG' | 'GIF' | 'WebP' | 'JPEG' | 'AVIF' | 'HEIC' | 'BMP' | 'ICO';

const u16le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff]);
const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};

function pngChunk(type: string, data: Buffer) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([u32be(data.length), typed, u32be(crc32(typed))]);
}

// IHDR, then for an animation acTL and one fcTL per frame, one row of image data, IEND.
function declaringPng(width: number, height: number, frames: number) {
  const header = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 0, 0, 0, 0])]);
  const control = (n: number) =>
    pngChunk(
      'fcTL',
      Buffer.concat([u32be(n), u32be(width), u32be(height), u32be(0), u32be(0), Buffer.alloc(6)]),
    );
  const animation =
    frames > 1
      ? [
          pngChunk('acTL', Buffer.concat([u32be(frames), u32be(0)])),
          ...Array.from({ length: frames }, (_, n) => control(n)),
        ]
      : [];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...animation,
    pngChunk('IDAT', deflateSync(Buffer.alloc(1 + Math.min(width, 64)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function declaringGif(width: number, height: number, frames: number) {
  const frame = Buffer.concat([
    Buffer.from([0x2c]),
    u16le(0),
    u16le(0),
    u16le(width),
    u16le(height),
    Buffer.from([0, 2, 2, 0x4c, 0x01, 0]),
  ]);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    u16le(width),
    u16le(height),
    Buffer.from([0, 0, 0]),
    ...Array<Buffer>(frames).fill(frame),
    Buffer.from([0x3b]),
  ]);
}

function riffChunk(type: string, data: Buffer) {
  const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  return Buffer.concat([Buffer.from(type, 'latin1'), u32le(data.length), padded]);
}

// A lossless bitstream header; an animation is an extended header and one frame per ANMF.
function declaringWebp(width: number, height: number, frames: number) {
  const bits = width - 1 + (height - 1) * 0x4000;
  const lossless = riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits)]));
  const chunks =
    frames > 1
      ? [
          riffChunk(
            'VP8X',
            Buffer.concat([Buffer.from([0x02, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]),
          ),
          riffChunk('ANIM', Buffer.alloc(6)),
          ...Array.from({ length: frames }, () =>
            riffChunk(
              'ANMF',
              Buffer.concat([
                u24le(0),
                u24le(0),
                u24le(width - 1),
                u24le(height - 1),
                Buffer.alloc(4),
                lossless,
              ]),
            ),
          ),
        ]
      : [lossless];
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}

// Start of image, a baseline frame header, one scan of a byte, end of image.
function declaringJpeg(width: number, height: number) {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08]),
    u16be(height),
    u16be(width),
    Buffer.from([0x01, 0x01, 0x11, 0x00]),
    Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0xff, 0xd9]),
  ]);
}

function isoBox(type: string, ...parts: Buffer[]) {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32be(8 + body.length), Buffer.from(type, 'latin1'), body]);
}

// The file type, metadata whose one property is the image's spatial extent, a little data.
function declaringIso(brand: string, width: number, height: number) {
  const fullBox = Buffer.alloc(4);
  return Buffer.concat([
    isoBox('ftyp', Buffer.from(`${brand}\0\0\0\0${brand}mif1`, 'latin1')),
    isoBox(
      'meta',
      fullBox,
      isoBox('iprp', isoBox('ipco', isoBox('ispe', fullBox, u32be(width), u32be(height)))),
    ),
    isoBox('mdat', Buffer.alloc(16)),
  ]);
}

function declaringBmp(width: number, height: number) {
  const info = Buffer.concat([
    u32le(40),
    u32le(width),
    u32le(height),
    u16le(1),
    u16le(24),
    Buffer.alloc(24),
  ]);
  const pixels = Buffer.alloc(16);
  const size = 14 + info.length + pixels.length;
  return Buffer.concat([
    Buffer.from('BM', 'latin1'),
    u32le(size),
    u32le(0),
    u32le(14 + info.length),
    info,
    pixels,
  ]);
}

// A directory of one icon that holds a PNG.
function declaringIco(width: number, height: number) {
  const png = declaringPng(width, height, 1);
  return Buffer.concat([
    Buffer.from([0, 0, 1, 0, 1, 0]),
    // a side of 256 or more is written as 0
    Buffer.from([width < 256 ? width : 0, height < 256 ? height : 0, 0, 0]),
    u16le(1),
    u16le(32),
    u32le(png.length),
    u32le(22),
    png,
  ]);
}

/**
 * A small file of `kind` that is whole and declares `width` × `height` pixels (and `frames`
 * frames, for PNG, GIF and WebP) in its headers, with hardly any image data behind them.
 */
export function declaringImage(kind: DeclaringKind, width: number, height: number, frames = 1) {
  switch (kind) {
    case 'PNG':
      return declaringPng(width, height, frames);
    case 'GIF':
      return declaringGif(width, height, frames);
    case 'WebP':
      return declaringWebp(width, height, frames);
    case 'JPEG':
      return declaringJpeg(width, height);
    case 'AVIF':
      return declaringIso('avif', width, height);
    case 'HEIC':
      return declaringIso('heic', width, height);
    case 'BMP':
      return declaringBmp(width, height);
    case 'ICO':
      return declaringIco(width, height);
  }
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
