/*
 * Feeds random bodies to the type and size readers and checks what must hold for any input: no
 * exception, sizes in whole numbers, and accepted images within the side and pixel limits.
 * Half-plausible bodies matter most, since pure noise rarely gets past the signature check.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import { checkImage, PIXEL_BOUND, readImageSize, sniffImageType } from './imageFormat';

const TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/x-icon',
  'image/avif',
  'image/heic',
];
/**
 * The WebP and AVIF entries announce lengths too: RIFF's 0x20 asks for 8 + 32 = 40 bytes in all,
 * the ftyp box for 32, so the random tail decides whether they are cut short.
 */
const SIGNATURES = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  Array.from('GIF89a', (c) => c.charCodeAt(0)),
  [
    ...Array.from('RIFF', (c) => c.charCodeAt(0)),
    0x20,
    0,
    0,
    0,
    ...Array.from('WEBPVP8L', (c) => c.charCodeAt(0)),
  ],
  Array.from('BM', (c) => c.charCodeAt(0)),
  [0, 0, 1, 0],
  [0, 0, 0, 0x20, ...Array.from('ftypavif', (c) => c.charCodeAt(0))],
];

// a known signature followed by anything, or anything at all
const body = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc
    .tuple(fc.constantFrom(...SIGNATURES), fc.uint8Array({ maxLength: 300 }))
    .map(([signature, rest]) => Uint8Array.from([...signature, ...rest])),
);

const isCount = (value: number) => Number.isSafeInteger(value) && value >= 0;

test('any body is read without throwing; a declared size is whole numbers, and an image within the bound', () => {
  fc.assert(
    fc.property(body, (bytes) => {
      const verdict = checkImage(bytes);
      expect(['image', 'too large', 'no image']).toContain(verdict.kind);
      if (verdict.kind === 'no image') return;
      expect(verdict.contentType).toBe(sniffImageType(bytes));
      const { width, height, frames } = verdict.size;
      expect([width, height, frames].every(isCount)).toBe(true);
      if (verdict.kind === 'image') {
        expect(Math.max(width, height)).toBeLessThanOrEqual(PIXEL_BOUND.side);
        expect(width * height).toBeLessThanOrEqual(PIXEL_BOUND.pixels);
      }
    }),
    PROPERTY_RUNS,
  );
});

test('read as any type, any body and any cut of it give null or a size in whole numbers', () => {
  // The type is drawn apart from the body, so each walk also meets bytes that checkImage would
  // have sent to another one or refused.
  fc.assert(
    fc.property(body, fc.constantFrom(...TYPES), fc.nat(), (bytes, type, cut) => {
      const size = readImageSize(bytes, type);
      if (size !== null) expect([size.width, size.height, size.frames].every(isCount)).toBe(true);
      // The remainder keeps the cut strictly shorter than the body: 305 on 300 bytes leaves 5. An
      // empty body is handled apart, as a remainder by zero is NaN.
      const shorter = bytes.subarray(0, bytes.length === 0 ? 0 : cut % bytes.length);
      const cutSize = readImageSize(shorter, type);
      if (cutSize !== null) {
        expect([cutSize.width, cutSize.height, cutSize.frames].every(isCount)).toBe(true);
      }
    }),
    PROPERTY_RUNS,
  );
});
