import { resolveUrl } from './mediaUrl';

// The 64-bit signed integer range as doubles: 2^63 - 1 rounds to 2^63.
const INT64_MAX = 9223372036854775807;
const INT64_MIN = -9223372036854775808;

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

/** Strings as sent, numbers and booleans as JavaScript writes them, arrays and objects as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Whole numbers are held as doubles; `|| 0` turns -0 into 0.
function clampInt64(whole: number): number {
  return Math.min(Math.max(whole, INT64_MIN), INT64_MAX) || 0;
}

/** Whole text, trimmed: a decimal or 0x-hexadecimal integer with an optional sign; else 0. */
export function parseInteger(text: string): number {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return 0;
  const [, sign, hex, decimal] = match;
  // Too many digits give Infinity here, which the clamp brings back into range.
  const magnitude = hex !== undefined ? Number('0x' + hex) : Number(decimal);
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
function integerOf(value: unknown, cuts: FieldCuts): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? clampInt64(Math.trunc(value)) : 0;
  }
  const text = numberText(value, cuts);
  return text === null ? 0 : parseInteger(text);
}

function decimalOf(value: unknown, cuts: FieldCuts): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = numberText(value, cuts);
  return text === null ? 0 : parseDecimal(text);
}

function textOr(value: unknown, fallback: string, max: number, cuts: FieldCuts): string {
  if (value === undefined || value === null) return fallback;
  const text = textOf(value);
  if (text.length <= max) return text;
  cuts.count += 1;
  return cutText(text, max);
}

// An address past the limit is no address: cut, it would name another file.
function urlOr(baseUrl: string, value: unknown, cuts: FieldCuts): string {
  const url = resolveUrl(baseUrl, value === undefined || value === null ? '' : textOf(value));
  if (url.length <= URL_MAX_LENGTH) return url;
  cuts.count += 1;
  return '';
}

/** Minutes as "1h 35m"; empty below one minute. */
export function durationTextOf(minutes: number): string {
  if (minutes < 1) return '';
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${hours}h ${String(rest).padStart(2, '0')}m`;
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
  /** A JS number: whole years beyond 2^53 lose precision. */
  readonly year: number;
  readonly genres: readonly string[];
  readonly durationText: string;
  readonly videoUrl: string;

  private constructor(fields: {
    title: string;
    description: string;
    imageUrl: string;
    rating: number;
    year: number;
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
