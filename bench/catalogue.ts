// Generated catalogues for the benchmarks: invented Spanish titles, a chosen number of genres,
// posters and clips from the demo server's committed media.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { demoVideos, type RawFilm } from '../demo-server/catalogue';
import { defaultMediaRoot } from '../demo-server/mediaRoot';

const posters = readdirSync(join(defaultMediaRoot, 'posters'))
  .filter((file) => file.endsWith('.jpg'))
  .sort();

const openings = ['El', 'La', 'Los', 'Las', 'Un', 'Una'];
const nouns = [
  'verano',
  'noche',
  'camino',
  'faro',
  'tren',
  'isla',
  'canción',
  'ciudad',
  'montaña',
  'carta',
  'sombra',
  'río',
  'desierto',
  'jardín',
  'silencio',
  'viento',
  'puerto',
  'espejo',
  'lluvia',
  'luna',
];
const tails = [
  'de Cádiz',
  'del norte',
  'sin nombre',
  'de cristal',
  'en Bilbao',
  'de la abuela',
  'perdido',
  'del pescador',
  'de Valparaíso',
  'de medianoche',
  'en llamas',
  'de azafrán',
  'olvidado',
];
const genreNames = [
  'Drama',
  'Comedia',
  'Acción',
  'Aventura',
  'Terror',
  'Ciencia ficción',
  'Animación',
  'Romance',
  'Suspense',
  'Documental',
  'Musical',
  'Fantasía',
  'Western',
  'Policíaca',
  'Histórica',
  'Bélica',
];

/** Genre i: the plain names first, then numbered variants ("Drama 2", ...). */
export function genreName(i: number): string {
  const base = genreNames[i % genreNames.length];
  const round = Math.floor(i / genreNames.length);
  return round === 0 ? base : `${base} ${round + 1}`;
}

// A small deterministic generator, so that every run measures the same catalogue.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export type CatalogueShape = { films: number; genres: number };

/**
 * `films` films spread over `genres` genres (the first `genres` films open one genre each, so
 * every genre has a row). Each film has a poster address of its own: the committed posters are
 * reused under distinct queries, as a real catalogue has one poster per film.
 */
export function generateCatalogue({ films, genres }: CatalogueShape): RawFilm[] {
  const next = random(films * 7919 + genres);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const result: RawFilm[] = [];
  for (let i = 0; i < films; i += 1) {
    const genre = i < genres ? i : Math.floor(next() * genres);
    result.push({
      title: `${pick(openings)} ${pick(nouns)} ${pick(tails)} ${i + 1}`,
      description: `Una historia de ${pick(nouns)} y ${pick(nouns)} ${pick(tails)}.`,
      genre: genreName(genre),
      duration: 80 + Math.floor(next() * 70),
      year: 1970 + Math.floor(next() * 55),
      rating: Math.round(next() * 100) / 10,
      image: `/media/posters/${posters[i % posters.length]}?n=${i}`,
      video: `/media/${demoVideos.wide.file}`,
    });
  }
  return result;
}

/** The body of /api/movies for a catalogue, whatever limit the app asks for. */
export function catalogueBody(films: readonly RawFilm[]): string {
  return JSON.stringify({ movies: films });
}
