// The demo catalogue: invented films in the JSON form the app reads. Posters and videos live in
// media/ and are made by generateMedia.ts.

export type RawFilm = Record<string, unknown>;

export type Poster = { file: string; title: string; colour: string };

export type DemoVideo = {
  file: string;
  width: number;
  height: number;
  seconds: number;
};

/** The generated clips, by the shape the player has to cope with. */
export const demoVideos = {
  wide: { file: 'videos/wide.mp4', width: 640, height: 360, seconds: 30 },
  tall: { file: 'videos/tall.mp4', width: 360, height: 640, seconds: 12 },
  square: { file: 'videos/square.mp4', width: 480, height: 480, seconds: 12 },
  short: { file: 'videos/short.mp4', width: 320, height: 180, seconds: 0.8 },
} as const satisfies Record<string, DemoVideo>;

/** A video path that the catalogue names but the server does not have. */
export const missingVideoPath = '/media/videos/perdido.mp4';

type FilmSeed = {
  title: string;
  description: string;
  genre: string;
  duration: number;
  year: number;
  rating: number;
  poster?: { slug: string; colour: string; form: 'slash' | 'bare' | 'absolute' };
  video?: { path: string };
};

const v = (file: string, form: 'slash' | 'bare' = 'slash') => ({
  path: form === 'slash' ? `/media/${file}` : `media/${file}`,
});

const seeds: FilmSeed[] = [
  {
    title: 'El último verano en Cádiz',
    description:
      'Tres hermanas vuelven a la casa de su infancia junto al mar para decidir qué hacer con ella antes de que acabe agosto.',
    genre: 'Drama',
    duration: 112,
    year: 2019,
    rating: 7.25,
    poster: { slug: 'ultimo-verano', colour: '#B5541C', form: 'slash' },
    video: v(demoVideos.wide.file),
  },
  {
    title: 'La canción del pescador',
    description:
      'Un viejo pescador gallego enseña a su nieta la canción que su padre cantaba al volver del faenar.',
    genre: 'Drama',
    duration: 98,
    year: 2015,
    rating: 6.8,
    poster: { slug: 'cancion-pescador', colour: '#1F4E79', form: 'bare' },
    video: v(demoVideos.tall.file, 'bare'),
  },
  {
    title: 'Niños de la montaña',
    description:
      'En un pueblo del Pirineo, la única maestra lucha por que la escuela no cierre cuando solo quedan seis alumnos.',
    genre: 'Drama',
    duration: 125,
    year: 2021,
    rating: 8,
    poster: { slug: 'ninos-montana', colour: '#3E6B35', form: 'slash' },
    video: v(demoVideos.square.file),
  },
  {
    title: 'Cartas desde Logroño',
    description:
      'Una traductora encuentra en un desván cien cartas sin abrir y decide entregarlas, una por una, a quien corresponda.',
    genre: 'Drama',
    duration: 87,
    year: 2008,
    rating: 6.4,
    poster: { slug: 'cartas-logrono', colour: '#7A3B69', form: 'bare' },
  },
  {
    title: 'Mi suegra y el dragón',
    description:
      'Paco tiene un fin de semana para convencer a su suegra de que el dragón del jardín no es culpa suya.',
    genre: 'Comedia',
    duration: 94,
    year: 2017,
    rating: 6.1,
    poster: { slug: 'suegra-dragon', colour: '#C0392B', form: 'slash' },
    video: v(demoVideos.wide.file, 'bare'),
  },
  {
    title: 'Boda en Tenerife',
    description:
      'Una boda, dos familias que no se soportan y un volcán que ha elegido justo ese sábado para despertar.',
    genre: 'Comedia',
    duration: 101,
    year: 2022,
    rating: 5.9,
    poster: { slug: 'boda-tenerife', colour: '#D4A017', form: 'bare' },
    video: v(demoVideos.short.file),
  },
  {
    title: 'El camión de los helados',
    description:
      'Dos amigos jubilados compran un camión de helados averiado y recorren la costa sin saber arreglarlo.',
    genre: 'Comedia',
    duration: 79,
    year: 2012,
    rating: 7,
    poster: { slug: 'camion-helados', colour: '#E67E22', form: 'slash' },
    video: v(demoVideos.tall.file),
  },
  {
    title: 'Perdidos en el Rastro',
    description:
      'Un turista japonés y una vendedora de discos buscan por Madrid el reloj que él perdió un domingo por la mañana.',
    genre: 'Comedia',
    duration: 88,
    year: 2020,
    rating: 6.75,
    poster: { slug: 'perdidos-rastro', colour: '#8E44AD', form: 'bare' },
    video: v(demoVideos.square.file, 'bare'),
  },
  {
    title: 'Órbita cero',
    description:
      'La tripulación de una estación espacial española descubre que la Tierra ha dejado de contestar a sus llamadas.',
    genre: 'Ciencia ficción',
    duration: 131,
    year: 2023,
    rating: 7.9,
    poster: { slug: 'orbita-cero', colour: '#154360', form: 'slash' },
    video: v(demoVideos.wide.file),
  },
  {
    title: 'La máquina de Ramón',
    description:
      'Un relojero de Zaragoza construye una máquina que repite el último minuto, y no sabe cómo apagarla.',
    genre: 'Ciencia ficción',
    duration: 109,
    year: 2011,
    rating: 7.4,
    poster: { slug: 'maquina-ramon', colour: '#117A65', form: 'bare' },
    video: v(demoVideos.short.file, 'bare'),
  },
  {
    title: 'Señales desde Júpiter',
    description:
      'Una radioaficionada de Almería capta un mensaje que solo ella parece entender y que nadie quiere creer.',
    genre: 'Ciencia ficción',
    duration: 142,
    year: 2024,
    rating: 8.3,
    poster: { slug: 'senales-jupiter', colour: '#2C3E50', form: 'absolute' },
    video: v(demoVideos.wide.file),
  },
  {
    title: 'El año sin sol',
    description:
      'Tras una erupción lejana, un invierno sin fin obliga a un barrio de Valencia a organizarse por su cuenta.',
    genre: 'Ciencia ficción',
    duration: 117,
    year: 2016,
    rating: 6.9,
    poster: { slug: 'ano-sin-sol', colour: '#566573', form: 'slash' },
    video: v(demoVideos.tall.file),
  },
  {
    title: 'La casa del pantano',
    description:
      'Una familia compra a buen precio una casa junto a un pantano y pronto entiende por qué nadie la quería.',
    genre: 'Terror',
    duration: 92,
    year: 2014,
    rating: 5.8,
    poster: { slug: 'casa-pantano', colour: '#1B2631', form: 'bare' },
    video: v(demoVideos.square.file),
  },
  {
    title: 'Susurros en el ático',
    description:
      'Cada noche, a las tres, alguien susurra nombres desde el ático de un edificio vacío del centro de Burgos.',
    genre: 'Terror',
    duration: 85,
    year: 2019,
    rating: 6.2,
    video: v(demoVideos.wide.file, 'bare'),
  },
  {
    title: 'Noche de ánimas',
    description:
      'En la noche de difuntos, cuatro amigos se atreven a cruzar el cementerio viejo de su aldea.',
    genre: 'Terror',
    duration: 99,
    year: 2010,
    rating: 6.6,
    poster: { slug: 'noche-animas', colour: '#4A235A', form: 'slash' },
    video: v(demoVideos.short.file),
  },
  {
    title: 'La isla de los corsarios',
    description:
      'Una bióloga marina y un pescador desconfiado buscan un barco hundido frente a una isla que no sale en los mapas.',
    genre: 'Aventura',
    duration: 128,
    year: 2013,
    rating: 7.1,
    poster: { slug: 'isla-corsarios', colour: '#0E6655', form: 'bare' },
    video: v(demoVideos.wide.file),
  },
  {
    title: 'Tras la pista del cóndor',
    description:
      'Un fotógrafo cruza los Andes a pie para encontrar al último cóndor que su abuelo vio de niño.',
    genre: 'Aventura',
    duration: 115,
    year: 2018,
    rating: 7.6,
    poster: { slug: 'pista-condor', colour: '#A04000', form: 'slash' },
    video: v(demoVideos.tall.file, 'bare'),
  },
  {
    title: 'El mapa de la abuela Inés',
    description:
      'Dos primos heredan un mapa dibujado a mano y un verano entero para averiguar adónde lleva.',
    genre: 'Aventura',
    duration: 104,
    year: 2021,
    rating: 7.3,
    poster: { slug: 'mapa-abuela', colour: '#9A7D0A', form: 'bare' },
    video: { path: missingVideoPath },
  },
  {
    title: 'Pepa y el búho mágico',
    description:
      'Pepa, una niña que no puede dormir, sigue a un búho parlanchín hasta el país donde se guardan los sueños.',
    genre: 'Animación',
    duration: 82,
    year: 2016,
    rating: 7.8,
    poster: { slug: 'pepa-buho', colour: '#F1948A', form: 'slash' },
    video: v(demoVideos.tall.file),
  },
  {
    title: 'Los ratones de Sevilla',
    description:
      'Una banda de ratones músicos quiere tocar en la Feria, aunque el gato del maestro de ceremonias no opine igual.',
    genre: 'Animación',
    duration: 76,
    year: 2009,
    rating: 6.9,
    poster: { slug: 'ratones-sevilla', colour: '#C39BD3', form: 'bare' },
    video: v(demoVideos.square.file),
  },
  {
    title: 'Cuentos del faro',
    description: 'Un corto sobre el farero que contaba un cuento distinto a cada barco que pasaba.',
    genre: 'Animación',
    duration: 5,
    year: 2023,
    rating: 8.1,
    poster: { slug: 'cuentos-faro', colour: '#5DADE2', form: 'slash' },
    video: v(demoVideos.short.file, 'bare'),
  },
  {
    title: 'Océanos de cristal',
    description:
      'Un viaje por los arrecifes del Atlántico y las personas que dedican su vida a salvarlos.',
    genre: 'Documental',
    duration: 60,
    year: 2020,
    rating: 8.4,
    poster: { slug: 'oceanos-cristal', colour: '#1ABC9C', form: 'bare' },
    video: v(demoVideos.wide.file),
  },
  {
    title: 'La ruta del azafrán',
    description:
      'De La Mancha a Irán: la historia de la especia más cara del mundo contada por quienes la recogen.',
    genre: 'Documental',
    duration: 52,
    year: 2018,
    rating: 7.2,
    poster: { slug: 'ruta-azafran', colour: '#CA6F1E', form: 'slash' },
    video: v(demoVideos.square.file, 'bare'),
  },
  {
    title: 'Voces del desierto',
    description:
      'Pastores, científicas y músicos del desierto de Tabernas cuentan cómo es vivir donde casi nunca llueve.',
    genre: 'Documental',
    duration: 45,
    year: 2022,
    rating: 7.05,
    poster: { slug: 'voces-desierto', colour: '#B9770E', form: 'bare' },
    video: v(demoVideos.tall.file),
  },
  {
    title: 'El pianista de Valparaíso',
    description:
      'Un pianista ciego reconoce, por su forma de caminar, al hombre que le robó la vista hace veinte años.',
    genre: 'Suspense',
    duration: 119,
    year: 2017,
    rating: 7.45,
    poster: { slug: 'pianista-valparaiso', colour: '#212F3D', form: 'slash' },
    video: v(demoVideos.wide.file, 'bare'),
  },
  {
    title: 'Último tren a Oporto',
    description:
      'En el tren nocturno de Vigo a Oporto desaparece un pasajero, y el revisor es el único que recuerda haberlo visto.',
    genre: 'Suspense',
    duration: 106,
    year: 2015,
    rating: 7.15,
    poster: { slug: 'ultimo-tren', colour: '#641E16', form: 'bare' },
    video: v(demoVideos.square.file),
  },
  {
    title: 'Bajo la lluvia de Bilbao',
    description:
      'Dos desconocidos comparten paraguas durante una tormenta y deciden no decirse sus nombres.',
    genre: 'Romance',
    duration: 97,
    year: 2019,
    rating: 6.3,
    poster: { slug: 'lluvia-bilbao', colour: '#2E86C1', form: 'slash' },
    video: v(demoVideos.short.file),
  },
  {
    title: 'Años de acuarela',
    description:
      'La serie completa: medio siglo en la vida de una pintora de Cuenca, contado en diez capítulos de una hora.',
    genre: 'Romance',
    duration: 600,
    year: 2005,
    rating: 7.65,
    poster: { slug: 'anos-acuarela', colour: '#D98880', form: 'bare' },
  },
];

/** Titles of the films that stand for a case the app must handle. */
export const demoFilmTitles = {
  wideVideo: 'El último verano en Cádiz',
  tallVideo: 'La canción del pescador',
  squareVideo: 'Niños de la montaña',
  shortVideo: 'Boda en Tenerife',
  withoutVideo: 'Cartas desde Logroño',
  withoutImage: 'Susurros en el ático',
  absoluteImage: 'Señales desde Júpiter',
  missingVideo: 'El mapa de la abuela Inés',
} as const;

/** Every poster the generator draws, with the title printed on it. */
export const demoPosters: readonly Poster[] = seeds.flatMap((seed) =>
  seed.poster
    ? [{ file: `posters/${seed.poster.slug}.jpg`, title: seed.title, colour: seed.poster.colour }]
    : [],
);

/**
 * The catalogue as the server sends it. `origin` is the server's published origin
 * (e.g. "http://192.168.1.20:5000"), from which the one absolute image URL is built.
 */
export function demoFilms(origin: string): RawFilm[] {
  return seeds.map((seed) => {
    const film: RawFilm = {
      title: seed.title,
      description: seed.description,
      genre: seed.genre,
      duration: seed.duration,
      year: seed.year,
      rating: seed.rating,
    };
    if (seed.poster) {
      const file = `media/posters/${seed.poster.slug}.jpg`;
      film.image =
        seed.poster.form === 'absolute'
          ? `${origin}/${file}`
          : seed.poster.form === 'slash'
            ? `/${file}`
            : file;
    }
    if (seed.video) film.video = seed.video.path;
    return film;
  });
}
