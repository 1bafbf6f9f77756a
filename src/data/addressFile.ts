// The catalogue server's address as the address file gives it.
import { bodyText, charsetOf } from './bodyText';

// A decimal octet 0 to 255 without leading zeros, which some parsers read as octal.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
// Runs of digits and dots: a quad glued to other digits ("1.2.3.45", "1.2.3.4.5") is no address.
const RUNS = /[0-9.]+/g;
// Between two digits or dots, a stretch of characters that a reader cannot see (controls,
// format characters, combining marks and variation selectors, spaces other than the plain
// ones, at any plane) with nothing visible beside them: dropping them would join the digits
// into another host, keeping them as a break would cut the address short. Neither is safe.
const GAP = /[0-9.]([^0-9.]+)(?=[0-9.])/gu;
const PLAIN_SPACE = /^[\t\n\v\f\r ]+$/;
const UNSEEN_GAP = /^(?:[\t\n\v\f\r ]|[\p{C}\p{M}\p{Z}])+$/u;

function hasUnseenGap(text: string): boolean {
  for (const [, gap] of text.matchAll(GAP)) {
    if (UNSEEN_GAP.test(gap) && !PLAIN_SPACE.test(gap)) return true;
  }
  return false;
}
const PREVIEW_LENGTH = 60;

export class NoAddressError extends Error {
  constructor(text: string) {
    const preview = text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
    // JSON quoting keeps line breaks and control characters out of the log line
    super(`No IPv4 address in the address file: ${JSON.stringify(preview)}`);
    this.name = 'NoAddressError';
  }
}

/**
 * The first IPv4 address in dotted decimal form in `text`, standing apart from other digits
 * (a dot at either end of it is punctuation); null when `text` holds no digit or dot at all.
 * Throws NoAddressError when it holds digits or dots but no such address, or digits or dots
 * with only unseen characters between them.
 */
export function addressIn(text: string): string | null {
  const runs = text.match(RUNS);
  if (runs === null) return null;
  if (hasUnseenGap(text)) throw new NoAddressError(text.trim());
  for (const run of runs) {
    const candidate = run.replace(/^\.+|\.+$/g, '');
    if (DOTTED_QUAD.test(candidate)) return candidate;
  }
  throw new NoAddressError(text.trim());
}

/** Which byte of each pair is NUL throughout, when `bytes` are text in UTF-16 without a mark. */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes.length < 2 || bytes.length % 2 !== 0) return null;
  const nulAt = bytes[0] === 0 ? 0 : bytes[1] === 0 ? 1 : -1;
  if (nulAt === -1) return null;
  for (let i = 0; i < bytes.length; i += 2) {
    if (bytes[i + nulAt] !== 0 || bytes[i + 1 - nulAt] === 0) return null;
  }
  return nulAt === 1 ? 'utf-16le' : 'utf-16be';
}

/**
 * The address file as text. Some editors save it in UTF-16 without a byte-order mark: bytes
 * that alternate with NULs are read so, little- or big-endian by where the NULs stand; any
 * other body by the rule for every response body.
 */
export function addressFileText(contentType: string | null, bytes: Uint8Array): string {
  const declared = charsetOf(contentType);
  const unmarked = declared.startsWith('utf-16') ? null : unmarkedUtf16(bytes);
  return bodyText(unmarked === null ? contentType : `text/plain; charset=${unmarked}`, bytes);
}
