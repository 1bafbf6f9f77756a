import type { Movie } from '../models/movie';

/**
 * The films whose title, or else one of whose genres, contains the lower-cased text; catalogue
 * order, each film once. Only lower-casing: no trimming, no accent folding. Empty text, no films.
 */
export function filterMovies(movies: readonly Movie[], text: string): Movie[] {
  const q = text.toLowerCase();
  if (q === '') return [];
  return movies.filter(
    (movie) =>
      movie.title.toLowerCase().includes(q) ||
      movie.genres.some((genre) => genre.toLowerCase().includes(q)),
  );
}
