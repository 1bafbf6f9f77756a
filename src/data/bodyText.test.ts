import { bodyText, charsetOf } from './bodyText';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (value: string) => new Uint8Array(Buffer.from(value, 'utf8'));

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
