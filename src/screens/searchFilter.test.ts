import { ApiConfig } from '../data/apiConfig';
import { Movie } from '../models/movie';
import { filterMovies } from './searchFilter';

const film = (title: string | undefined, genre?: string) =>
  Movie.fromJson(
    { ...(title === undefined ? {} : { title }), ...(genre ? { genre } : {}) },
    ApiConfig.baseUrl,
  );

const catalogue = [
  film('Noche de acción', 'Acción'),
  film('El mar', 'Drama'),
  film('Ciudad', 'Acción'),
  film(undefined),
  film('Drama en el mar', 'Drama'),
  film('SOLO', 'Ciencia ficción'),
  film('', 'Terror'),
];
const titles = (movies: Movie[]) => movies.map((m) => m.title);

describe('filterMovies', () => {
  test.each([
    ['ACCIÓN', ['Noche de acción', 'Ciudad']],
    ['acción', ['Noche de acción', 'Ciudad']],
    ['accion', []],
    ['mar', ['El mar', 'Drama en el mar']],
    // title and genre both match: listed once, in catalogue order
    ['drama', ['El mar', 'Drama en el mar']],
    [' ', ['Noche de acción', 'El mar', 'Sin título', 'Drama en el mar', 'SOLO']],
    ['mar ', []],
    [' mar', ['El mar', 'Drama en el mar']],
    ['sin título', ['Sin título']],
    ['general', ['Sin título']],
    ['GENERAL', ['Sin título']],
    ['solo', ['SOLO']],
    ['ficción', ['SOLO']],
    ['terror', ['']],
    ['zzz', []],
    ['', []],
  ])('%p finds %p', (query, expected) => {
    expect(titles(filterMovies(catalogue, query))).toEqual(expected);
  });

  test('keeps the same record instances', () => {
    const found = filterMovies(catalogue, 'ciudad');
    expect(found).toHaveLength(1);
    expect(found[0]).toBe(catalogue[2]);
  });

  test('an empty catalogue finds nothing', () => {
    expect(filterMovies([], 'a')).toEqual([]);
  });
});
