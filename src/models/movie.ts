import { resolveUrl } from './mediaUrl';

// Whole numbers are 64-bit: a double cannot hold 2^63 - 1 (it rounds to 2^63), a bigint can.
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
// Past 19 significant digits every decimal text is beyond the range: no bigint is built for it.
const INT64_DIGITS = 19;

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

// Far beyond any real film, so that no catalogue meant for people meets them: the longest
// titles on record run to a few hundred characters and a full plot summary to a few thousand.
// Past them a text only costs layout time and memory on every screen that shows or searches it.
/** Titles and genre names, in UTF-16 code units. */
export const TITLE_MAX_LENGTH = 2_000;
/** Synopses, in UTF-16 code units: some ten printed pages. */
export const DESCRIPTION_MAX_LENGTH = 20_000;
// Common servers refuse request lines past 8 KiB; a longer address could not be fetched anyway,
// and parsing or keying a cache by a megabyte address stalls the page. Such an address is none.
export const URL_MAX_LENGTH = 8_192;
// No number anyone writes is this long; a longer text is unreadable, without reading it through.
export const NUMBER_TEXT_MAX_LENGTH = 1_000;

/** How many fields of one catalogue were beyond their length limit. */
export type FieldCuts = { count: number };

/**
 * `text` cut to at most `max` UTF-16 code units, never between the two halves of a surrogate
 * pair. A combining mark or a joined emoji may still lose its last part: each code point
 * left is whole, and the text is cut short anyway.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  // A plain slice can share the whole original's memory (V8 does): build a string of its own.
  return (text.slice(0, end) + ' ').slice(0, -1);
}

function member(json: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

type Frame = { value: unknown; keys: string[] | null; next: number };

/**
 * An array or an object as JSON.stringify writes it, but only its first `max` + 1 code units:
 * written iteratively, so that neither the depth (a title nested millions deep) nor the size of
 * the value costs more than the text kept. Values are those JSON.parse makes.
 */
export function jsonTextUpTo(value: object, max: number): string {
  let text = '';
  const write = (piece: string) => {
    text += piece.length > max + 1 - text.length ? piece.slice(0, max + 1 - text.length) : piece;
    return text.length > max;
  };
  // quoting only lengthens a string: its first `max` + 1 units decide what is kept
  const quoted = (string: string) => JSON.stringify(string.slice(0, max + 1));
  const open = (inner: unknown): Frame | null => {
    if (inner !== null && typeof inner === 'object') {
      const keys = Array.isArray(inner) ? null : Object.keys(inner);
      return write(keys === null ? '[' : '{') ? null : { value: inner, keys, next: 0 };
    }
    if (typeof inner === 'string') write(quoted(inner));
    else if (typeof inner === 'number') write(Number.isFinite(inner) ? String(inner) : 'null');
    else write(String(inner));
    return null;
  };
  const stack: Frame[] = [];
  const first = open(value);
  if (first !== null) stack.push(first);
  while (stack.length > 0 && text.length <= max) {
    const frame = stack[stack.length - 1];
    const items = frame.keys ?? (frame.value as unknown[]);
    if (frame.next >= items.length) {
      stack.pop();
      write(frame.keys === null ? ']' : '}');
      continue;
    }
    const index = frame.next++;
    if (index > 0 && write(',')) break;
    let inner: unknown;
    if (frame.keys === null) inner = (frame.value as unknown[])[index];
    else {
      const key = frame.keys[index];
      if (write(quoted(key) + ':')) break;
      inner = (frame.value as Record<string, unknown>)[key];
    }
    const child = open(inner === undefined ? null : inner);
    if (child !== null) stack.push(child);
  }
  return text;
}

/**
 * Strings as sent, numbers and booleans as JavaScript writes them, arrays and objects as JSON;
 * a text longer than `max` is written only to `max` + 1 code units, enough to tell it is long.
 */
function textOf(value: unknown, max: number): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return jsonTextUpTo(value, max);
  return String(value);
}

function clampInt64(whole: bigint): bigint {
  return whole > INT64_MAX ? INT64_MAX : whole < INT64_MIN ? INT64_MIN : whole;
}

/** A whole double as a 64-bit integer, clamped; every double at or past 2^63 is beyond it. */
function int64OfWhole(whole: number): bigint {
  if (whole >= 2 ** 63) return INT64_MAX;
  if (whole <= -(2 ** 63)) return INT64_MIN;
  return BigInt(whole);
}

/** Whole text, trimmed: a decimal or 0x-hexadecimal integer with an optional sign; else 0. */
export function parseInteger(text: string): bigint {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return 0n;
  const [, sign, hex, decimal] = match;
  const digits = (hex ?? decimal).replace(/^0+/, '');
  const beyond = digits.length > (hex !== undefined ? 16 : INT64_DIGITS);
  const magnitude = beyond
    ? INT64_MAX + 1n
    : BigInt((hex !== undefined ? '0x' : '') + (digits || '0'));
  return clampInt64(sign === '-' ? -magnitude : magnitude);
}

/** Whole text, trimmed: a decimal number with optional sign, fraction and exponent; else 0. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * The text of a number member, or null when it cannot be a number: the text form of an array,
 * an object or a boolean never parses as one, so it is not written out (an array of millions
 * of elements would take as long to write as to read). A text past its limit is unreadable.
 */
function numberText(value: unknown, cuts: FieldCuts): string | null {
  if (typeof value !== 'string') return null;
  if (value.length <= NUMBER_TEXT_MAX_LENGTH) return value;
  cuts.count += 1;
  return null;
}

// An infinite number has no integer part: it counts as unreadable rather than failing.
function integerOf(value: unknown, cuts: FieldCuts): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? int64OfWhole(Math.trunc(value)) : 0n;
  }
  const text = numberText(value, cuts);
  return text === null ? 0n : parseInteger(text);
}

function decimalOf(value: unknown, cuts: FieldCuts): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = numberText(value, cuts);
  return text === null ? 0 : parseDecimal(text);
}

function textOr(value: unknown, fallback: string, max: number, cuts: FieldCuts): string {
  if (value === undefined || value === null) return fallback;
  const text = textOf(value, max);
  if (text.length <= max) return text;
  cuts.count += 1;
  return cutText(text, max);
}

// An address past the limit is no address: cut, it would name another file.
function urlOr(baseUrl: string, value: unknown, cuts: FieldCuts): string {
  const path = value === undefined || value === null ? '' : textOf(value, URL_MAX_LENGTH);
  const url = resolveUrl(baseUrl, path);
  if (url.length <= URL_MAX_LENGTH) return url;
  cuts.count += 1;
  return '';
}

/** Minutes as "1h 35m"; empty below one minute. */
export function durationTextOf(minutes: bigint): string {
  if (minutes < 1n) return '';
  return `${minutes / 60n}h ${String(minutes % 60n).padStart(2, '0')}m`;
}

// Values that many films of one catalogue share (the same clip, genre or running time) are
// held once. The pools are small and bounded: once full, a new value is used as it is.
const POOL_LIMIT = 256;
const sharedDurations = new Map<string, string>();
const sharedVideos = new Map<string, string>();
const sharedGenres = new Map<string, readonly string[]>();

function shared<T>(pool: Map<string, T>, key: string, make: () => T): T {
  const held = pool.get(key);
  if (held !== undefined) return held;
  const value = make();
  if (pool.size < POOL_LIMIT) pool.set(key, value);
  return value;
}

const sharedText = (pool: Map<string, string>, text: string) => shared(pool, text, () => text);

// The film record; built only by Movie.fromJson and never changed afterwards.
export class Movie {
  readonly title: string;
  readonly description: string;
  readonly posterUrl: string;
  readonly backdropUrl: string;
  readonly rating: number;
  /** A 64-bit integer, exact over the whole range. */
  readonly year: bigint;
  readonly genres: readonly string[];
  readonly durationText: string;
  readonly videoUrl: string;

  private constructor(fields: {
    title: string;
    description: string;
    imageUrl: string;
    rating: number;
    year: bigint;
    genre: string;
    durationText: string;
    videoUrl: string;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.posterUrl = fields.imageUrl;
    this.backdropUrl = fields.imageUrl;
    this.rating = fields.rating;
    this.year = fields.year;
    // frozen, so one array serves every film of the genre
    this.genres = shared(sharedGenres, fields.genre, () => Object.freeze([fields.genre]));
    this.durationText = fields.durationText;
    this.videoUrl = fields.videoUrl;
    Object.freeze(this);
  }

  /**
   * One film from a decoded catalogue object, its media paths resolved against `baseUrl`;
   * never rejects: types coerced, gaps defaulted, texts kept within their length limits. Each
   * field beyond its limit adds one to `cuts`.
   */
  static fromJson(
    json: Record<string, unknown>,
    baseUrl: string,
    cuts: FieldCuts = { count: 0 },
  ): Movie {
    return new Movie({
      title: textOr(member(json, 'title'), 'Sin título', TITLE_MAX_LENGTH, cuts),
      description: textOr(member(json, 'description'), '', DESCRIPTION_MAX_LENGTH, cuts),
      imageUrl: urlOr(baseUrl, member(json, 'image'), cuts),
      rating: decimalOf(member(json, 'rating'), cuts),
      year: integerOf(member(json, 'year'), cuts),
      genre: textOr(member(json, 'genre'), 'General', TITLE_MAX_LENGTH, cuts),
      durationText: sharedText(
        sharedDurations,
        durationTextOf(integerOf(member(json, 'duration'), cuts)),
      ),
      videoUrl: sharedText(sharedVideos, urlOr(baseUrl, member(json, 'video'), cuts)),
    });
  }
}
