import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import {
  DESCRIPTION_MAX_LENGTH,
  durationTextOf,
  Movie,
  TITLE_MAX_LENGTH,
  URL_MAX_LENGTH,
} from './movie';

const BASE = 'http://10.1.2.3:5000';
const INT64_MAX = 2n ** 63n - 1n;
const KEYS = ['title', 'description', 'image', 'video', 'genre', 'duration', 'year', 'rating'];

// film objects as a hostile catalogue sends them: every member of any JSON type
const member = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double().map((value) => (Number.isFinite(value) ? value : null)),
);
const filmJson = fc.dictionary(fc.constantFrom(...KEYS, 'extra', '__proto__'), member);

test('any film object gives a record within every limit', () => {
  fc.assert(
    fc.property(filmJson, (json) => {
      const decoded = JSON.parse(JSON.stringify(json)) as Record<string, unknown>;
      const movie = Movie.fromJson(decoded, BASE);
      expect(movie.title.length).toBeLessThanOrEqual(TITLE_MAX_LENGTH);
      expect(movie.genres).toHaveLength(1);
      expect(movie.genres[0].length).toBeLessThanOrEqual(TITLE_MAX_LENGTH);
      expect(movie.description.length).toBeLessThanOrEqual(DESCRIPTION_MAX_LENGTH);
      expect(movie.posterUrl).toBe(movie.backdropUrl);
      expect(movie.posterUrl.length).toBeLessThanOrEqual(URL_MAX_LENGTH);
      expect(movie.videoUrl.length).toBeLessThanOrEqual(URL_MAX_LENGTH);
      expect(typeof movie.year).toBe('bigint');
      expect(movie.year <= INT64_MAX && movie.year >= -INT64_MAX - 1n).toBe(true);
      expect(movie.durationText).toMatch(/^(\d+h [0-5]\dm)?$/);
      expect(typeof movie.rating).toBe('number');
    }),
    PROPERTY_RUNS,
  );
});

test('arrays and objects in a text field are their JSON text, cut to the limit', () => {
  fc.assert(
    fc.property(fc.oneof(fc.array(fc.jsonValue()), fc.object()), (value) => {
      const decoded = JSON.parse(JSON.stringify(value)) as unknown;
      const whole = JSON.stringify(decoded);
      const movie = Movie.fromJson({ title: decoded, description: decoded }, BASE);
      expect(movie.description).toBe(whole.slice(0, DESCRIPTION_MAX_LENGTH));
      expect(whole.startsWith(movie.title)).toBe(true);
    }),
    PROPERTY_RUNS,
  );
});

test('a title nested to any depth costs its length limit and leaves the record', () => {
  fc.assert(
    fc.property(fc.integer({ min: 1, max: 200_000 }), fc.boolean(), (depth, inObjects) => {
      let value: unknown = 'x';
      for (let i = 0; i < depth; i++) value = inObjects ? { a: value } : [value];
      const movie = Movie.fromJson({ title: value, year: 2001 }, BASE);
      expect(movie.title.length).toBeLessThanOrEqual(TITLE_MAX_LENGTH);
      expect(movie.year).toBe(2001n);
    }),
    { ...PROPERTY_RUNS, numRuns: 30 },
  );
});

test('every 64-bit integer reads back exactly as a year, and as minutes of a running time', () => {
  fc.assert(
    fc.property(fc.bigInt({ min: -INT64_MAX - 1n, max: INT64_MAX }), (whole) => {
      const movie = Movie.fromJson({ year: String(whole), duration: whole.toString() }, BASE);
      expect(movie.year).toBe(whole);
      const match = /^(\d+)h (\d\d)m$/.exec(movie.durationText);
      if (whole < 1n) expect(movie.durationText).toBe('');
      else expect(BigInt(match![1]) * 60n + BigInt(match![2])).toBe(whole);
      expect(durationTextOf(whole)).toBe(movie.durationText);
    }),
    PROPERTY_RUNS,
  );
});
