/*
 * Checks bodyText with random input in three ways: it fails only with an Error, Latin-1 maps bytes
 * one to one, and UTF-8 and UTF-16 text survives a round trip. Runs that a byte-order mark would
 * decide are discarded where they do not fit the property.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import { bodyText } from './bodyText';

/**
 * Mixes known and unknown charsets with malformed and random headers, so both parsing and decoding
 * are reached.
 */
const contentTypes = fc.oneof(
  fc.constantFrom(
    null,
    'application/json',
    'text/plain',
    'text/plain; charset=utf-8',
    'text/plain; charset=US-ASCII',
    'text/plain; charset=latin1',
    'text/plain; charset=utf-16',
    'text/plain; charset=utf-16le',
    'text/plain; charset=utf-16be',
    'text/plain; charset=utf8',
    'text/plain; charset="',
    ';;',
  ),
  fc.string({ maxLength: 40 }),
);
const startsWithMark = (bytes: Uint8Array) =>
  (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) ||
  (bytes[0] === 0xff && bytes[1] === 0xfe) ||
  (bytes[0] === 0xfe && bytes[1] === 0xff);

test('any body under any Content-Type gives a text or an Error, nothing else', () => {
  fc.assert(
    fc.property(contentTypes, fc.uint8Array({ maxLength: 512 }), (contentType, bytes) => {
      try {
        expect(typeof bodyText(contentType, bytes)).toBe('string');
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
    }),
    PROPERTY_RUNS,
  );
});

test('Latin-1 reads every byte as the one character of its value', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 512 }), (bytes) => {
      // A mark overrides the header: FF FE 41 would be read as UTF-16LE and fail on its odd
      // length.
      fc.pre(!startsWithMark(bytes));
      const text = bodyText('text/plain', bytes);
      expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
    }),
    PROPERTY_RUNS,
  );
});

test('a text written in UTF-8 or UTF-16 reads back as itself', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme', maxLength: 100 }), (text) => {
      // A leading U+FEFF encodes to the mark itself, which bodyText removes.
      fc.pre(!text.startsWith('\ufeff'));
      const utf8 = new TextEncoder().encode(text);
      const le = Uint8Array.from(Buffer.from(text, 'utf16le'));
      // Swaps the two bytes of each unit, turning little-endian into big-endian.
      const be = le.map((_, i, all) => all[i ^ 1]);
      expect(bodyText('application/json', utf8)).toBe(text);
      expect(bodyText('text/plain; charset=utf-16le', le)).toBe(text);
      expect(bodyText('text/plain; charset=utf-16be', be)).toBe(text);
      // The mark must win over the Latin-1 default of text/plain.
      expect(bodyText('text/plain', Uint8Array.from([0xff, 0xfe, ...le]))).toBe(text);
    }),
    PROPERTY_RUNS,
  );
});
