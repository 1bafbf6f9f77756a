import { sniffImageType } from './imageFormat';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    Buffer.concat(
      parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
    ),
  );

describe('the media type told by the first bytes', () => {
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
