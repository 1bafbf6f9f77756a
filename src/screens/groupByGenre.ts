import type { Movie } from '../models/movie';

// Genres in order of first appearance, names compared exactly; films keep catalogue order.
export function groupByGenre(movies: readonly Movie[]): Map<string, Movie[]> {
  const groups = new Map<string, Movie[]>();
  for (const movie of movies) {
    for (const genre of movie.genres) {
      let list = groups.get(genre);
      if (!list) {
        list = [];
        groups.set(genre, list);
      }
      list.push(movie);
    }
  }
  return groups;
}
