import {
  cutText,
  DESCRIPTION_MAX_LENGTH,
  durationTextOf,
  Movie,
  NUMBER_TEXT_MAX_LENGTH,
  parseDecimal,
  parseInteger,
  TITLE_MAX_LENGTH,
  URL_MAX_LENGTH,
} from './movie';

const BASE = 'http://10.1.2.3:5000';

// Decoded as the catalogue arrives, so 1e999 becomes what the JSON reader makes of it.
const film = (json: string, baseUrl = BASE) =>
  Movie.fromJson(JSON.parse(json) as Record<string, unknown>, baseUrl);

test('an empty object gives every default', () => {
  expect({ ...film('{}') }).toEqual({
    title: 'Sin título',
    description: '',
    posterUrl: '',
    backdropUrl: '',
    rating: 0,
    year: 0n,
    genres: ['General'],
    durationText: '',
    videoUrl: '',
  });
});

test('a full object keeps its values', () => {
  const movie = film(
    '{"title":"La Sombra","description":"Una noche.","image":"/media/a.jpg","video":"media/a.mp4",' +
      '"genre":"Drama","duration":95,"year":2021,"rating":7.5,"extra":true}',
  );
  expect({ ...movie }).toEqual({
    title: 'La Sombra',
    description: 'Una noche.',
    posterUrl: `${BASE}/media/a.jpg`,
    backdropUrl: `${BASE}/media/a.jpg`,
    rating: 7.5,
    year: 2021n,
    genres: ['Drama'],
    durationText: '1h 35m',
    videoUrl: `${BASE}/media/a.mp4`,
  });
});

test('the record and its genre list cannot be changed', () => {
  const movie = film('{"title":"Uno"}');
  expect(Object.isFrozen(movie)).toBe(true);
  expect(Object.isFrozen(movie.genres)).toBe(true);
});

describe('text fields', () => {
  test.each([
    ['"La Casa"', 'La Casa'],
    ['""', ''],
    ['null', 'Sin título'],
    ['42', '42'],
    ['-0.5', '-0.5'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"es":"Hola"}', '{"es":"Hola"}'],
  ])('title %s reads %j', (value, title) => {
    expect(film(`{"title":${value}}`).title).toBe(title);
  });

  test.each([
    ['null', ''],
    ['"Texto"', 'Texto'],
    ['false', 'false'],
  ])('description %s reads %j', (value, description) => {
    expect(film(`{"description":${value}}`).description).toBe(description);
  });

  test.each([
    ['null', 'General'],
    ['""', ''],
    ['"Acción, Drama"', 'Acción, Drama'],
    ['["Acción","Drama"]', '["Acción","Drama"]'],
    ['7', '7'],
  ])('genre %s is the one genre %j', (value, genre) => {
    expect(film(`{"genre":${value}}`).genres).toEqual([genre]);
  });

  test('keys match exactly, letter case included', () => {
    expect(film('{"Title":"X","TITLE":"Y"}').title).toBe('Sin título');
  });
});

describe('media URLs', () => {
  test.each([
    ['"/media/p.jpg"', `${BASE}/media/p.jpg`],
    ['"media/p.jpg"', `${BASE}/media/p.jpg`],
    ['"https://cdn.example/p.jpg"', 'https://cdn.example/p.jpg'],
    ['"http://cdn.example/p.jpg"', 'http://cdn.example/p.jpg'],
    ['"HTTPS://cdn.example/p.jpg"', `${BASE}/HTTPS://cdn.example/p.jpg`],
    ['""', ''],
    ['null', ''],
    ['12', `${BASE}/12`],
  ])('image %s gives %j for both poster and backdrop', (value, url) => {
    const movie = film(`{"image":${value}}`);
    expect(movie.posterUrl).toBe(url);
    expect(movie.backdropUrl).toBe(url);
  });

  test.each([
    ['"/media/v.mp4"', `${BASE}/media/v.mp4`],
    ['"v.mp4"', `${BASE}/v.mp4`],
    ['"https://cdn.example/v.mp4"', 'https://cdn.example/v.mp4'],
    ['null', ''],
  ])('video %s gives %j', (value, url) => {
    expect(film(`{"video":${value}}`).videoUrl).toBe(url);
  });
});

describe('year', () => {
  test.each([
    ['2021', 2021n],
    ['"2021"', 2021n],
    ['" 2021\\n"', 2021n],
    ['"+2021"', 2021n],
    ['"-44"', -44n],
    ['"0x7E5"', 2021n],
    ['"0X7e5"', 2021n],
    ['"-0x10"', -16n],
    ['1999.9', 1999n],
    ['-1999.9', -1999n],
    ['-0.5', 0n],
    ['1e3', 1000n],
    ['"1e3"', 0n],
    ['"1999.0"', 0n],
    ['"1999 AD"', 0n],
    ['"2021-05-01"', 0n],
    ['"0x"', 0n],
    ['"١٩٩٩"', 0n],
    ['""', 0n],
    ['true', 0n],
    ['[1999]', 0n],
    ['{"y":1999}', 0n],
    ['null', 0n],
    ['1e999', 0n],
    ['-1e999', 0n],
    ['1e300', 9223372036854775807n],
    ['-1e300', -9223372036854775808n],
    ['"99999999999999999999"', 9223372036854775807n],
    // the bounds themselves, exactly: a double would give 2^63
    ['9223372036854775807', 9223372036854775807n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"9223372036854775806"', 9223372036854775806n],
    ['"9223372036854775808"', 9223372036854775807n],
    ['"-9223372036854775808"', -9223372036854775808n],
    ['"-9223372036854775809"', -9223372036854775808n],
    ['"0x7FFFFFFFFFFFFFFF"', 9223372036854775807n],
    ['"0x8000000000000000"', 9223372036854775807n],
    ['"0x0000000000000000000007E5"', 2021n],
    ['"9007199254740993"', 9007199254740993n],
  ])('%s gives %s', (value, year) => {
    expect(film(`{"year":${value}}`).year).toBe(year);
  });
});

describe('duration', () => {
  test.each([
    ['95', '1h 35m'],
    ['95.9', '1h 35m'],
    ['"95"', '1h 35m'],
    ['" 95 "', '1h 35m'],
    ['"0x5F"', '1h 35m'],
    ['60', '1h 00m'],
    ['5', '0h 05m'],
    ['125', '2h 05m'],
    ['600', '10h 00m'],
    ['1', '0h 01m'],
    ['0.9', ''],
    ['0', ''],
    ['-30', ''],
    ['"95 min"', ''],
    ['"1:35"', ''],
    ['"95.5"', ''],
    ['true', ''],
    ['null', ''],
    ['1e999', ''],
    ['1e300', '153722867280912930h 07m'],
    // the largest 64-bit number of minutes is 153722867280912930 hours and 7 minutes
    ['9223372036854775807', '153722867280912930h 07m'],
    ['"9223372036854775807"', '153722867280912930h 07m'],
    ['"9223372036854775806"', '153722867280912930h 06m'],
    ['"0x7fffffffffffffff"', '153722867280912930h 07m'],
  ])('%s reads %j', (value, text) => {
    expect(film(`{"duration":${value}}`).durationText).toBe(text);
  });

  test('hours have no upper limit', () => {
    expect(durationTextOf(60n * 1234n + 7n)).toBe('1234h 07m');
  });
});

describe('rating', () => {
  test.each([
    ['8', 8],
    ['7.5', 7.5],
    ['-1', -1],
    ['12.25', 12.25],
    ['"7.5"', 7.5],
    ['" 7.5 "', 7.5],
    ['"+7.5"', 7.5],
    ['"-.5"', -0.5],
    ['"8."', 8],
    ['"7.5e1"', 75],
    ['"1E-1"', 0.1],
    ['"7,5"', 0],
    ['"7.5/10"', 0],
    ['"Infinity"', 0],
    ['"NaN"', 0],
    ['"0x10"', 0],
    ['"."', 0],
    ['""', 0],
    ['"e5"', 0],
    ['true', 0],
    ['[7.5]', 0],
    ['null', 0],
    ['1e999', Infinity],
    ['"1e999"', Infinity],
  ])('%s gives %d', (value, rating) => {
    expect(film(`{"rating":${value}}`).rating).toBe(rating);
  });
});

test('the parse rules read the whole text only', () => {
  expect([parseInteger('12x'), parseInteger('x12'), parseInteger('1 2')]).toEqual([0n, 0n, 0n]);
  expect([parseDecimal('1.5x'), parseDecimal('1..5'), parseDecimal('1.5 .5')]).toEqual([0, 0, 0]);
});

test('one non-finite number leaves the rest of the record intact', () => {
  const movie = film('{"title":"Eterna","duration":1e999,"year":-1e999,"genre":"Drama"}');
  expect([movie.title, movie.durationText, movie.year, movie.genres]).toEqual([
    'Eterna',
    '',
    0n,
    ['Drama'],
  ]);
});

describe('values many films share', () => {
  test('each film keeps its own genre, running time and clip, also past the shared ones', () => {
    const rows = Array.from({ length: 600 }, (_, i) => ({
      genre: `Género ${i % 300}`,
      duration: 60 + i,
      video: `/media/videos/${i}.mp4`,
    }));
    const films = rows.map((row) => Movie.fromJson({ ...row }, BASE));
    films.forEach((movie, i) => {
      expect(movie.genres).toEqual([rows[i].genre]);
      expect(Object.isFrozen(movie.genres)).toBe(true);
      expect(movie.durationText).toBe(durationTextOf(BigInt(rows[i].duration)));
      expect(movie.videoUrl).toBe(`${BASE}${rows[i].video}`);
    });
  });

  test('a shared clip follows a change of the server address', () => {
    const before = film('{"video":"/media/videos/wide.mp4"}');
    const after = film('{"video":"/media/videos/wide.mp4"}', 'http://10.9.9.9:5000');
    expect([before.videoUrl, after.videoUrl]).toEqual([
      `${BASE}/media/videos/wide.mp4`,
      'http://10.9.9.9:5000/media/videos/wide.mp4',
    ]);
  });
});

describe('texts beyond their length limit', () => {
  const emoji = '\u{1f600}';
  const over = (max: number) => 'a'.repeat(max + 1);

  test.each([
    ['a text at the limit, kept whole', 'a'.repeat(10), 10, 'a'.repeat(10)],
    ['one unit over, cut to the limit', 'a'.repeat(11), 10, 'a'.repeat(10)],
    ['a pair across the limit, left out whole', `${'a'.repeat(9)}${emoji}b`, 10, 'a'.repeat(9)],
    [
      'a pair ending at the limit, kept',
      `${'a'.repeat(8)}${emoji}b`,
      10,
      `${'a'.repeat(8)}${emoji}`,
    ],
    ['pairs only', emoji.repeat(6), 5, emoji.repeat(2)],
    ['an accent after the limit goes with it', `${'a'.repeat(10)}\u0301`, 10, 'a'.repeat(10)],
  ])('%s', (_, text, max, expected) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    // every code point left is whole: nothing is left of a pair but the pair
    expect(cut.isWellFormed()).toBe(true);
  });

  test.each([
    ['title', TITLE_MAX_LENGTH, (movie: Movie) => movie.title],
    ['genre', TITLE_MAX_LENGTH, (movie: Movie) => movie.genres[0]],
    ['description', DESCRIPTION_MAX_LENGTH, (movie: Movie) => movie.description],
  ] as const)('a %s is cut to its limit and counted once', (key, max, field) => {
    const cuts = { count: 0 };
    const long = Movie.fromJson(
      { [key]: 'x'.repeat(max) + emoji + 'y'.repeat(5_000_000) },
      BASE,
      cuts,
    );
    expect(field(long)).toBe('x'.repeat(max));
    expect(cuts.count).toBe(1);

    const atLimit = Movie.fromJson({ [key]: 'z'.repeat(max) }, BASE, cuts);
    expect(field(atLimit)).toBe('z'.repeat(max));
    expect(cuts.count).toBe(1);
  });

  test('a long text of another type is cut in its text form', () => {
    const cuts = { count: 0 };
    const movie = Movie.fromJson({ title: Array.from({ length: 2_000 }, (_, i) => i) }, BASE, cuts);
    expect(movie.title).toHaveLength(TITLE_MAX_LENGTH);
    expect(movie.title.startsWith('[0,1,2,')).toBe(true);
    expect(cuts.count).toBe(1);
  });

  // JSON.parse builds these at any depth; JSON.stringify recurses and throws near 10,000 levels
  const nested = (depth: number): unknown => {
    let value: unknown = [];
    for (let i = 1; i < depth; i++) value = [value];
    return value;
  };

  test.each([10, 10_000, 1_000_000])(
    'a title nested %d deep is written out only to its limit, and the rest stays',
    (depth) => {
      const cuts = { count: 0 };
      const movie = Movie.fromJson(
        { title: nested(depth), genre: 'Drama', year: 1999 },
        BASE,
        cuts,
      );
      const open = Math.min(depth, TITLE_MAX_LENGTH);
      expect(movie.title).toBe(
        '['.repeat(open) + ']'.repeat(Math.min(depth, TITLE_MAX_LENGTH - open)),
      );
      expect(cuts.count).toBe(depth * 2 > TITLE_MAX_LENGTH ? 1 : 0);
      expect([movie.genres, movie.year]).toEqual([['Drama'], 1999n]);
    },
  );

  test.each([
    [{ a: [1, 'b', null, true, { c: -0, d: 1e21 }], e: '\u2028"\n' }],
    [[[], {}, [[[]]], [{ '': [] }], 'ó\u{1f600}']],
    [{ __proto__: 1, constructor: [2] }],
  ])('arrays and objects are written as JSON writes them: %j', (value) => {
    const decoded = JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
    expect(Movie.fromJson({ title: decoded }, BASE).title).toBe(JSON.stringify(decoded));
  });

  test('a nested address past the limit is no address, whatever its depth', () => {
    const cuts = { count: 0 };
    expect(Movie.fromJson({ image: nested(100_000), video: ['/v.mp4'] }, BASE, cuts)).toMatchObject(
      {
        posterUrl: '',
        videoUrl: `${BASE}/["/v.mp4"]`,
      },
    );
    expect(cuts.count).toBe(1);
  });

  test.each([
    ['image', 'posterUrl'],
    ['video', 'videoUrl'],
  ] as const)('an %s address past the limit is no address', (key, field) => {
    const cuts = { count: 0 };
    const path = (length: number) => '/m/' + 'p'.repeat(length - BASE.length - 3);
    expect(Movie.fromJson({ [key]: path(URL_MAX_LENGTH) }, BASE, cuts)[field]).toHaveLength(
      URL_MAX_LENGTH,
    );
    expect(cuts.count).toBe(0);
    expect(Movie.fromJson({ [key]: path(URL_MAX_LENGTH + 1) }, BASE, cuts)[field]).toBe('');
    const absolute = `https://cdn.example/${'q'.repeat(URL_MAX_LENGTH)}`;
    expect(Movie.fromJson({ [key]: absolute }, BASE, cuts)[field]).toBe('');
    expect(cuts.count).toBe(2);
  });

  test.each([
    ['year', (movie: Movie) => movie.year, 2001n],
    ['rating', (movie: Movie) => movie.rating, 2001],
    ['duration', (movie: Movie) => movie.durationText, '33h 21m'],
  ] as const)('a %s text past the limit is unreadable', (key, field, atLimit) => {
    const cuts = { count: 0 };
    const padded = (length: number) => '2001'.padStart(length, ' ');
    expect(field(Movie.fromJson({ [key]: padded(NUMBER_TEXT_MAX_LENGTH) }, BASE, cuts))).toBe(
      atLimit,
    );
    expect(cuts.count).toBe(0);
    const movie = Movie.fromJson({ [key]: padded(NUMBER_TEXT_MAX_LENGTH + 1) }, BASE, cuts);
    expect(field(movie)).toBe({ duration: '', year: 0n, rating: 0 }[key]);
    expect(cuts.count).toBe(1);
  });

  test('every field past its limit counts, and the rest of the record stays', () => {
    const cuts = { count: 0 };
    const movie = Movie.fromJson(
      {
        title: over(TITLE_MAX_LENGTH),
        description: over(DESCRIPTION_MAX_LENGTH),
        genre: over(TITLE_MAX_LENGTH),
        image: over(URL_MAX_LENGTH),
        video: over(URL_MAX_LENGTH),
        duration: '9'.repeat(NUMBER_TEXT_MAX_LENGTH + 1),
        year: 1999,
        rating: 7.5,
      },
      BASE,
      cuts,
    );
    expect(cuts.count).toBe(6);
    expect(movie).toMatchObject({ year: 1999n, rating: 7.5, posterUrl: '', videoUrl: '' });
  });
});
