import { resolveUrl } from './mediaUrl';

// The 64-bit signed integer range as doubles: 2^63 - 1 rounds to 2^63.
const INT64_MAX = 9223372036854775807;
const INT64_MIN = -9223372036854775808;

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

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

// An infinite number has no integer part: it counts as unreadable rather than failing.
function integerOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? clampInt64(Math.trunc(value)) : 0;
  }
  return parseInteger(textOf(value));
}

function decimalOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  return parseDecimal(textOf(value));
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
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
   * never rejects: types coerced, gaps defaulted.
   */
  static fromJson(json: Record<string, unknown>, baseUrl: string): Movie {
    return new Movie({
      title: textOr(member(json, 'title'), 'Sin título'),
      description: textOr(member(json, 'description'), ''),
      imageUrl: resolveUrl(baseUrl, textOr(member(json, 'image'), '')),
      rating: decimalOf(member(json, 'rating')),
      year: integerOf(member(json, 'year')),
      genre: textOr(member(json, 'genre'), 'General'),
      durationText: sharedText(
        sharedDurations,
        durationTextOf(integerOf(member(json, 'duration'))),
      ),
      videoUrl: sharedText(sharedVideos, resolveUrl(baseUrl, textOr(member(json, 'video'), ''))),
    });
  }
}
