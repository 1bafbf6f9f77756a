import { bodyText, charsetOf } from './bodyText';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (value: string) => new Uint8Array(Buffer.from(value, 'utf8'));
const utf16le = (value: string) => new Uint8Array(Buffer.from(value, 'utf16le'));
const utf16be = (value: string) => utf16le(value).map((_, i, all) => all[i ^ 1]);
const LE_MARK = [0xff, 0xfe];
const BE_MARK = [0xfe, 0xff];
const withMark = (mark: number[], body: Uint8Array) => Uint8Array.from([...mark, ...body]);

describe('charset chosen from the Content-Type', () => {
  test.each([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/JSON', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain; CHARSET="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=utf8', 'iso-8859-1'],
    ['text/plain; charset=koi8-r', 'iso-8859-1'],
    ['application/octet-stream; charset=ascii', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain; charset=UTF-16', 'utf-16'],
    ['text/plain; charset=utf-16le', 'utf-16le'],
    ['text/plain; charset=UTF-16BE', 'utf-16be'],
    ['application/json; charset=csUTF16LE', 'utf-16le'],
    ['text/plain; charset=utf16', 'iso-8859-1'],
  ] as const)('%s gives %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  test.each([
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'IBM819',
    'cp819',
    'csISOLatin1',
  ])('%s names ISO-8859-1', (name) => {
    // Quoted, since a colon is not allowed in a bare parameter value.
    expect(charsetOf(`text/plain; charset="${name}"`)).toBe('iso-8859-1');
    // Under JSON a named Latin-1 is honoured rather than the UTF-8 default.
    expect(charsetOf(`application/json; charset="${name}"`)).toBe('iso-8859-1');
  });

  test.each([
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csASCII',
  ])('%s names US-ASCII', (name) => {
    expect(charsetOf(`text/plain; charset="${name}"`)).toBe('us-ascii');
  });

  test.each([
    '',
    'json',
    'text/',
    'text/plain; charset',
    'text/plain;;',
    'a b/c',
    'text/plain; charset=iso_8859-1:1987',
  ])('the unparsable header %j is an error', (header) => {
    expect(() => charsetOf(header)).toThrow(`Unparsable Content-Type "${header}"`);
  });
});

describe('decoding', () => {
  test.each([
    ['UTF-8', 'application/json', utf8('Canción ñ €'), 'Canción ñ €'],
    [
      'Latin-1, every byte one letter',
      'text/plain',
      bytes(0x43, 0xf3, 0xff, 0x80),
      'Có\u00ff\u0080',
    ],
    ['UTF-8 read as Latin-1', 'text/html', utf8('ó'), 'Ã³'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['an empty body', 'application/json', bytes(), ''],
  ])('%s', (_, header, body, expected) => {
    expect(bodyText(header, body)).toBe(expected);
  });

  // "Canción 😀": an accent and a letter outside the basic plane, written as a surrogate pair
  const sample = 'Canci\u00f3n \u{1f600}';
  test.each([
    ['UTF-16LE with its mark, no header', null, withMark(LE_MARK, utf16le(sample))],
    ['UTF-16BE with its mark, no header', null, withMark(BE_MARK, utf16be(sample))],
    ['UTF-16LE with its mark, labelled Latin-1', 'text/plain', withMark(LE_MARK, utf16le(sample))],
    [
      'UTF-16BE with its mark, labelled utf-16',
      'text/plain; charset=utf-16',
      withMark(BE_MARK, utf16be(sample)),
    ],
    [
      'UTF-16LE with its mark, labelled utf-16',
      'text/plain; charset=utf-16',
      withMark(LE_MARK, utf16le(sample)),
    ],
    ['UTF-16BE without a mark, labelled utf-16', 'text/plain; charset=utf-16', utf16be(sample)],
    ['UTF-16LE without a mark, labelled utf-16le', 'text/plain; charset=utf-16le', utf16le(sample)],
    ['UTF-16BE without a mark, labelled utf-16be', 'text/plain; charset=utf-16be', utf16be(sample)],
    ['UTF-16LE JSON with its mark', 'application/json', withMark(LE_MARK, utf16le(sample))],
    [
      'UTF-8 with its mark, labelled Latin-1',
      'text/html',
      withMark([0xef, 0xbb, 0xbf], utf8(sample)),
    ],
  ])('%s', (_, header, body) => {
    expect(bodyText(header, body)).toBe(sample);
  });

  test('only the first mark is taken off', () => {
    expect(bodyText('application/json', utf8('\uFEFF\uFEFF1'))).toBe('\uFEFF1');
    expect(bodyText(null, withMark(LE_MARK, utf16le('\uFEFF1')))).toBe('\uFEFF1');
  });

  test('a long UTF-16 body is decoded whole', () => {
    const text = 'ab\u00f1\u{1f600}'.repeat(20_000);
    expect(bodyText(null, withMark(LE_MARK, utf16le(text)))).toBe(text);
  });

  test.each([
    [
      'an odd length',
      'text/plain; charset=utf-16le',
      bytes(0x31, 0x00, 0x32),
      'UTF-16LE (odd length 3)',
    ],
    [
      'an odd length after the mark',
      null,
      bytes(0xfe, 0xff, 0x00, 0x31, 0x00),
      'UTF-16BE (odd length 3)',
    ],
    [
      'a lone high surrogate',
      null,
      withMark(LE_MARK, utf16le('1\ud83d2')),
      'UTF-16LE (lone surrogate at offset 2)',
    ],
    [
      'a high surrogate at the end',
      'text/plain; charset=utf-16be',
      utf16be('12\ud83d'),
      'UTF-16BE (lone surrogate at offset 4)',
    ],
    [
      'a lone low surrogate',
      'text/plain; charset=utf-16le',
      utf16le('\ude001'),
      'UTF-16LE (lone surrogate at offset 0)',
    ],
    [
      'two high surrogates',
      'text/plain; charset=utf-16le',
      utf16le('\ud83d\ud83d\ude00'),
      'UTF-16LE (lone surrogate at offset 0)',
    ],
  ])('malformed UTF-16 (%s) is an error', (_, header, body, message) => {
    expect(() => bodyText(header, body)).toThrow(`Response body is not valid ${message}`);
  });

  test('an unparsable header is an error even after a mark', () => {
    expect(() => bodyText('text plain', withMark(LE_MARK, utf16le('1')))).toThrow(
      'Unparsable Content-Type',
    );
  });

  test('a long Latin-1 body is decoded whole', () => {
    const body = new Uint8Array(100_000).map((_, index) => 0x41 + (index % 26));
    const decoded = bodyText(null, body);
    expect(decoded).toHaveLength(100_000);
    expect(decoded.slice(25, 28)).toBe('ZAB');
  });

  test.each([
    ['a stray continuation byte', 'application/json', bytes(0x7b, 0x80, 0x7d)],
    ['a truncated sequence', 'text/plain; charset=utf-8', bytes(0x61, 0xc3)],
    ['an overlong form', 'application/json', bytes(0xc0, 0xaf)],
  ])('malformed UTF-8 (%s) is an error', (_, header, body) => {
    expect(() => bodyText(header, body)).toThrow('Response body is not valid UTF-8');
  });

  test('a byte above 127 under US-ASCII is an error', () => {
    expect(() => bodyText('text/plain; charset=ascii', bytes(0x31, 0x30, 0xe9))).toThrow(
      'Response body is not valid US-ASCII (byte 0xE9 at offset 2)',
    );
  });
});
