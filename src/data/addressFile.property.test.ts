/*
 * Checks addressIn and addressFileText against generated input: arbitrary text, labelled
 * addresses, addresses broken by unseen characters, and UTF-16 bytes. The generators come first,
 * and the tests combine them into bodies whose right answer is known by construction.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import { addressFileText, addressIn, NoAddressError } from './addressFile';

const octet = fc.integer({ min: 0, max: 255 }).map(String);
const address = fc.tuple(octet, octet, octet, octet).map((parts) => parts.join('.'));
const PLAIN = /^[\t\n\v\f\r ]$/;
// a character nobody sees: controls, format characters, marks, spaces but the plain ones
const unseen = fc
  .integer({ min: 0, max: 0x10ffff })
  .filter((code) => code < 0xd800 || code > 0xdfff)
  .map((code) => String.fromCodePoint(code))
  .filter((char) => /^[\p{C}\p{M}\p{Z}]$/u.test(char) && !PLAIN.test(char));
/**
 * No label holds a digit or a dot, so the address is the first run that addressIn meets and a gap
 * can come only from what a test inserts.
 */
const label = fc.constantFrom('', 'IP: ', 'TARGET:\t', 'Servidor ', '"', '<p>');

test('any text gives null, a dotted quad found in it, or NoAddressError', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
      try {
        const host = addressIn(text);
        if (host !== null) {
          expect(host).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
          expect(text).toContain(host);
        } else expect(text).not.toMatch(/[0-9.]/);
      } catch (error) {
        expect(error).toBeInstanceOf(NoAddressError);
      }
    }),
    PROPERTY_RUNS,
  );
});

test('an address with a label and plain white space around it is found', () => {
  fc.assert(
    fc.property(label, address, fc.constantFrom('', '\n', '\r\n', '  '), (before, host, after) => {
      expect(addressIn(`${before}${host}${after}`)).toBe(host);
    }),
    PROPERTY_RUNS,
  );
});

test('an unseen character anywhere between its digits and dots gives no address', () => {
  fc.assert(
    fc.property(
      label,
      address,
      fc.nat(),
      fc.array(unseen, { minLength: 1, maxLength: 3 }),
      fc.constantFrom('', ' ', '\n'),
      (before, host, where, chars, plain) => {
        const at = 1 + (where % (host.length - 1));
        const text = `${before}${host.slice(0, at)}${plain}${chars.join('')}${host.slice(at)}\n`;
        expect(() => addressIn(text)).toThrow(NoAddressError);
      },
    ),
    PROPERTY_RUNS,
  );
});

test('an address file saved as UTF-16 without a mark gives what the plain file gives', () => {
  fc.assert(
    fc.property(label, address, (before, host) => {
      const text = `${before}${host}\r\n`;
      const le = Uint8Array.from(Buffer.from(text, 'utf16le'));
      // i ^ 1 swaps the two bytes of each pair (0 with 1, 2 with 3), which turns little-endian
      // into big-endian.
      const be = le.map((_, i, all) => all[i ^ 1]);
      for (const bytes of [le, be]) {
        expect(addressIn(addressFileText('text/plain', bytes))).toBe(host);
      }
    }),
    PROPERTY_RUNS,
  );
});
