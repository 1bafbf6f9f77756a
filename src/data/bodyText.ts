import { parse as parseContentType } from 'content-type';

import { errorText } from './errorText';

// 'utf-16' is the label without a byte order: its byte-order mark decides, else big-endian.
export type Charset = 'utf-8' | 'utf-16' | 'utf-16le' | 'utf-16be' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES = {
  'utf-8': ['utf-8', 'csutf8'],
  'utf-16': ['utf-16', 'csutf16'],
  'utf-16le': ['utf-16le', 'csutf16le'],
  'utf-16be': ['utf-16be', 'csutf16be'],
  'iso-8859-1': [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ],
} as const satisfies Record<Charset, readonly string[]>;

const CHARSET_BY_NAME: ReadonlyMap<string, Charset> = new Map(
  (Object.keys(CHARSET_NAMES) as Charset[]).flatMap((charset) =>
    CHARSET_NAMES[charset].map((name) => [name, charset] as const),
  ),
);

/**
 * The encoding of a body by its Content-Type header (null when the header is absent):
 * JSON without a charset is UTF-8, a known charset name is honoured, anything else is Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  let parsed: { type: string; parameters: Record<string, string> };
  try {
    parsed = parseContentType(contentType ?? 'application/octet-stream');
  } catch (error) {
    throw new Error(`Unparsable Content-Type "${contentType}": ${errorText(error)}`);
  }
  const charset = Object.prototype.hasOwnProperty.call(parsed.parameters, 'charset')
    ? parsed.parameters.charset
    : undefined;
  if (parsed.type === 'application/json' && charset === undefined) return 'utf-8';
  return (charset !== undefined && CHARSET_BY_NAME.get(charset.toLowerCase())) || 'iso-8859-1';
}

// String.fromCharCode takes its arguments on the stack: convert in slices.
const SLICE = 8192;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad !== -1) {
    const hex = bytes[bad].toString(16).toUpperCase();
    throw new Error(`Response body is not valid US-ASCII (byte 0x${hex} at offset ${bad})`);
  }
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    // the mark has been taken off already: a second one is text
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error('Response body is not valid UTF-8');
  }
}

// Two bytes per code unit; a lone surrogate is as malformed as a stray UTF-8 byte. Written by
// hand: the TextDecoder that Expo supplies where the runtime has none, as on Android
// (expo/src/winter/TextDecoder.ts), knows UTF-8 only and throws a RangeError for 'utf-16le'.
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const name = littleEndian ? 'UTF-16LE' : 'UTF-16BE';
  if (bytes.length % 2 !== 0) {
    throw new Error(`Response body is not valid ${name} (odd length ${bytes.length})`);
  }
  const units = new Uint16Array(bytes.length / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < units.length; i++) units[i] = view.getUint16(i * 2, littleEndian);
  for (let i = 0; i < units.length; i++) {
    const unit = units[i];
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < units.length ? units[i + 1] : 0;
    if (unit > 0xdbff || next < 0xdc00 || next > 0xdfff) {
      throw new Error(`Response body is not valid ${name} (lone surrogate at offset ${i * 2})`);
    }
    i++;
  }
  let text = '';
  for (let start = 0; start < units.length; start += SLICE) {
    text += String.fromCharCode(...units.subarray(start, start + SLICE));
  }
  return text;
}

type Bom = { charset: Charset; length: number };

// A byte-order mark names the encoding whatever the header says, as browsers read it.
function bomOf(bytes: Uint8Array): Bom | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { charset: 'utf-8', length: 3 };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { charset: 'utf-16le', length: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { charset: 'utf-16be', length: 2 };
  return null;
}

/**
 * A response body as text, decoded strictly: by its byte-order mark (UTF-8, UTF-16LE or
 * UTF-16BE), else by the charset its Content-Type gives. The mark is not part of the text.
 */
export function bodyText(contentType: string | null, bytes: Uint8Array): string {
  // the header is checked even when a mark decides, so that an unparsable one stays an error
  const declared = charsetOf(contentType);
  const bom = bomOf(bytes);
  const body = bom === null ? bytes : bytes.subarray(bom.length);
  switch (bom?.charset ?? declared) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'utf-16':
    case 'utf-16be':
      return decodeUtf16(body, false);
    case 'utf-16le':
      return decodeUtf16(body, true);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}
