/*
 * Checks the reading of image bytes in three steps: the type from the signature, the wholeness of
 * the structure, and the declared size against the pixel bound. Real files prove the walks on
 * encoder output, while hand-built and generated bytes reach cases such files don't hold, such as
 * a JPEG without a scan or sizes right at the limits. Cutting a body at each length shows that no
 * shorter prefix passes as an image.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  declaringImage,
  garbageAfterSignature,
  testImage,
  type DeclaringKind,
} from '../../test/imageServer';
import {
  checkImage,
  isWholeImage,
  PIXEL_BOUND,
  readImageSize,
  sniffImageType,
} from './imageFormat';

/**
 * Joins the parts into one body. Text goes in as latin1, one byte a character, so an escape such
 * as \x1a stays a single byte and the offsets after it hold.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  new Uint8Array(
    Buffer.concat(
      parts.map((p) =>
        typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p),
      ),
    ),
  );

describe('the media type told by the first bytes', () => {
  // The BMP and ICO rows are padded because their short signatures count only in bodies of at
  // least 26 and 22 bytes; these have 32 and 26.
  test.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR'), 'image/png'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['BMP', bytes('BM', Array(30).fill(0)), 'image/bmp'],
    ['ICO', bytes([0, 0, 1, 0, 1, 0], Array(20).fill(0)), 'image/x-icon'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    // SVG is a document that can carry script: no platform takes it as a poster
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [
      'SVG with script',
      bytes(
        '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450">',
        '<script>localStorage.clear()</script><rect width="300" height="450"/></svg>',
      ),
      null,
    ],
    [
      'SVG with a declaration, a comment and a byte order mark',
      bytes([0xef, 0xbb, 0xbf], '<?xml version="1.0"?>\n<!-- made -->\n<svg width="1">'),
      null,
    ],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), null],
    ['a RIFF file that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an HTML page', bytes('<!DOCTYPE html><html><svg></svg></html>'), null],
    ['JSON', bytes('{"error":"not found"}'), null],
    ['plain text', bytes('Not Found'), null],
    ['an empty body', bytes(), null],
    ['the first two bytes of a JPEG only', bytes([0xff, 0xd8]), null],
  ])('%s', (_name, body, expected) => {
    expect(sniffImageType(body)).toBe(expected);
  });
});

describe('whether an image body is whole', () => {
  const posters = join(__dirname, '../../demo-server/media/posters/');
  // real files: ffmpeg's output of each kind, and the demo server's posters
  const files: [string, Buffer][] = [
    ...readdirSync(join(__dirname, '../../test/images/')).map((name): [string, Buffer] => [
      name,
      testImage(name),
    ]),
    ...readdirSync(posters)
      .slice(0, 3)
      .map((name): [string, Buffer] => [name, readFileSync(join(posters, name))]),
  ];

  describe.each(files)('%s', (_name, file) => {
    const body = new Uint8Array(file);
    // The cast hides a possible null, which the first test below rules out for each file.
    const type = sniffImageType(body) as string;

    test('is whole, also with bytes after its end', () => {
      expect(type).not.toBeNull();
      expect(isWholeImage(body, type)).toBe(true);
      // A walk ends at the format's own end marker or announced size, so trailing bytes don't
      // count. After an AVIF or HEIC, four zeros are too few for a box header and end the search
      // for further boxes.
      expect(isWholeImage(bytes(file, [0, 0, 0, 0]), type)).toBe(true);
    });

    test('is not whole when cut anywhere', () => {
      // Tries each prefix from 0 bytes to one short of the file and keeps the lengths that pass,
      // so a failure lists the exact cuts wrongly taken.
      const cutsTaken = Array.from({ length: file.length }, (_, at) => at).filter((at) =>
        isWholeImage(body.subarray(0, at), type),
      );
      expect(cutsTaken).toEqual([]);
    });
  });

  // start of image, frame header 24 × 16, one or two scans, end of image
  const frame = [0xff, 0xc2, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x18, 0x01, 0x01, 0x11, 0x00];
  // The length 8 counts its own two bytes but not the marker, so the walk takes the scan data to
  // start 2 + 8 = 10 bytes on, right after this array.
  const scan = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  // Marker 0xC4 lies in the range of the frame headers but is none; read as one, it would spoil
  // the size already found.
  const table = [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];
  // In the first row 0xFF 0x00 and 0xFF 0xD0 belong to the scan data and are stepped over, while
  // 0xFF 0xC4 ends it. The doubled 0xFF near the end is fill before the end marker. The zero-width
  // row replaces bytes 7 and 8 of the frame header, which hold the width.
  test.each<[string, Uint8Array, string, boolean]>([
    [
      'a progressive JPEG: scans with stuffed bytes and restarts, tables between them',
      bytes(
        [0xff, 0xd8],
        frame,
        scan,
        [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56],
        table,
        scan,
        [0x78, 0xff, 0xff, 0xd9],
      ),
      'image/jpeg',
      true,
    ],
    [
      'a JPEG with no frame header before its scan',
      bytes([0xff, 0xd8], scan, [0x12, 0xff, 0xd9]),
      'image/jpeg',
      false,
    ],
    ['a JPEG with no scan', bytes([0xff, 0xd8], frame, [0xff, 0xd9]), 'image/jpeg', false],
    [
      'a JPEG of zero width',
      bytes([0xff, 0xd8], frame.slice(0, 7), [0, 0], frame.slice(9), scan, [0x12, 0xff, 0xd9]),
      'image/jpeg',
      false,
    ],
    [
      'the start of a JPEG followed by noise',
      new Uint8Array(garbageAfterSignature()),
      'image/jpeg',
      false,
    ],
    [
      'a PNG signature followed by noise',
      bytes(testImage('tiny.png').subarray(0, 8), garbageAfterSignature().subarray(4)),
      'image/png',
      false,
    ],
    ['a type with no known structure', bytes('<svg/>'), 'image/svg+xml', false],
  ])('%s', (_name, body, type, whole) => {
    expect(isWholeImage(body, type)).toBe(whole);
  });
});

describe('the pixel size an image declares', () => {
  // The directory is listed at run time, so a file added there must be 16 × 24 and, when animated,
  // have two frames and say so in its name.
  test.each(readdirSync(join(__dirname, '../../test/images/')))(
    '%s: 16 × 24, its frames counted',
    (name) => {
      const body = new Uint8Array(testImage(name));
      expect(checkImage(body)).toEqual({
        kind: 'image',
        contentType: sniffImageType(body),
        size: { width: 16, height: 24, frames: name.includes('animated') ? 2 : 1 },
      });
    },
  );

  const kinds: DeclaringKind[] = ['PNG', 'GIF', 'WebP', 'JPEG', 'AVIF', 'HEIC', 'BMP', 'ICO'];
  describe.each(kinds)('%s', (kind) => {
    // each format's own ceiling on a side: 16 bits for GIF and JPEG, 14 for a WebP bitstream
    const most = { GIF: 65_535, JPEG: 65_535, WebP: 16_384 }[kind as string] ?? 20_000;
    // Each refusal isolates one limit: 8,192 × 3,200 is exactly 26,214,400 pixels and passes,
    // 8,193 × 1 breaks only the side, and 5,121 × 5,121 is 26,224,641 pixels with both sides
    // allowed.
    test.each<[string, number, number, 'image' | 'too large']>([
      ['a poster', 4_000, 6_000, 'image'],
      ['the most pixels', 8_192, 3_200, 'image'],
      ['a side too long', 8_193, 1, 'too large'],
      ['more pixels than the bound', 5_121, 5_121, 'too large'],
      ['the largest it can declare', most, most, 'too large'],
    ])('%s: %i × %i is %s', (_case, width, height, kind_) => {
      const body = new Uint8Array(declaringImage(kind, width, height));
      expect(checkImage(body)).toMatchObject({ kind: kind_, size: { width, height, frames: 1 } });
    });

    test('is no image when cut anywhere', () => {
      // The remainder keeps the width within what the format can declare: WebP gets 20,000 %
      // 16,385 = 3,615, the others 20,000. At that width the whole body is too large, so the
      // filter below looks for either verdict that sees an image.
      const body = new Uint8Array(declaringImage(kind, 20_000 % (most + 1), 600));
      const taken = Array.from({ length: body.length }, (_, at) => at).filter(
        (at) => checkImage(body.subarray(0, at)).kind !== 'no image',
      );
      expect(taken).toEqual([]);
    });
  });

  // every frame of an animation counts: 600 × 900 is 540,000 pixels a frame
  const framesAllowed = Math.floor(PIXEL_BOUND.allFrames / (600 * 900));
  describe.each<DeclaringKind>(['PNG', 'GIF', 'WebP'])('an animated %s', (kind) => {
    // The bound of 104,857,600 pixels over all frames allows 194 frames (104,760,000 pixels); the
    // 195th brings 105,300,000. One frame is far below the limit for a still, so the frame count
    // alone decides.
    test.each<[number, 'image' | 'too large']>([
      [framesAllowed, 'image'],
      [framesAllowed + 1, 'too large'],
    ])('of 600 × 900 in %d frames is %s', (frames, expected) => {
      const body = new Uint8Array(declaringImage(kind, 600, 900, frames));
      expect(checkImage(body)).toMatchObject({ kind: expected, size: { frames } });
    });
  });

  // The count bytes 0, 0, 0, 2 become 0, 1, 0, 0, which is 65,536. The replacement has the same
  // length, so the later chunks stay in place, and the walk doesn't read checksums, so the old one
  // may stay. The larger of the declared count and the frame headers found wins.
  test.each<[string, Buffer, { width: number; height: number; frames: number }]>([
    [
      'an animated PNG that declares more frames than it holds',
      Buffer.from(
        declaringImage('PNG', 600, 900, 2)
          .toString('latin1')
          .replace(/acTL\0\0\0\x02/, 'acTL\0\x01\0\0'),
        'latin1',
      ),
      { width: 600, height: 900, frames: 65_536 },
    ],
  ])('%s counts what it declares', (_case, file, size) => {
    expect(readImageSize(new Uint8Array(file), 'image/png')).toEqual(size);
  });
});
