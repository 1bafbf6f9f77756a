import { parse as parseContentType } from 'content-type';

import { errorText } from './errorText';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES = {
  'utf-8': ['utf-8', 'csutf8'],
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
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('Response body is not valid UTF-8');
  }
}

/** A response body as text, decoded strictly by the charset its Content-Type gives. */
export function bodyText(contentType: string | null, bytes: Uint8Array): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
