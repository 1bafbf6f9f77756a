// The catalogue server's address as the address file gives it.

// A decimal octet 0 to 255 without leading zeros, which some parsers read as octal.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
// Runs of digits and dots: a quad glued to other digits ("1.2.3.45", "1.2.3.4.5") is no address.
const RUNS = /[0-9.]+/g;
// A control character (white space aside) or an invisible format character (zero-width space,
// a byte order mark) between digits or dots: dropping it would join the digits into another
// host, keeping it as a break would cut the address short. Neither is safe.
// (the format characters are Unicode's class Cf below U+10000, listed out)
const BROKEN_RUN =
  /[0-9.][\x00-\x08\x0e-\x1f\x7f-\x9f\xad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]+[0-9.]/;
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
 * with a control character between them.
 */
export function addressIn(text: string): string | null {
  const runs = text.match(RUNS);
  if (runs === null) return null;
  if (BROKEN_RUN.test(text)) throw new NoAddressError(text.trim());
  for (const run of runs) {
    const candidate = run.replace(/^\.+|\.+$/g, '');
    if (DOTTED_QUAD.test(candidate)) return candidate;
  }
  throw new NoAddressError(text.trim());
}
