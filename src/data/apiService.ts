import { Movie, type FieldCuts } from '../models/movie';
import { ApiConfig } from './apiConfig';
import { bodyText } from './bodyText';
import { errorText } from './errorText';
import { httpGet } from './httpGet';
import { BodyTooLargeError } from './httpGet.shared';
import { flattenDeepJson } from './jsonDepth';

export const CONNECTION_CHECK_LIMIT_MS = 6_000;
export const CATALOGUE_LIMIT_MS = 10_000;
// Twice the largest catalogue tried (100,000 films, about 30 MB), so no real catalogue meets it;
// it keeps an endless or runaway body from filling the phone's memory within the time limit.
export const CATALOGUE_MAX_BYTES = 64 * 1024 * 1024;
// The health check's body is never read, so a little of it is enough; past this the answer's
// status alone decides, and an endless body cannot fill memory for the whole time limit.
export const CONNECTION_CHECK_MAX_BYTES = 64 * 1024;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`Catalogue response is not valid JSON: ${errorText(error)}`);
  }
}

/** The films of a decoded catalogue response; throws when its shape is wrong. */
function moviesOf(catalogue: unknown, baseUrl: string, cuts: FieldCuts): Movie[] {
  if (!isJsonObject(catalogue)) {
    throw new Error('Catalogue response is not a JSON object');
  }
  const movies = Object.prototype.hasOwnProperty.call(catalogue, 'movies')
    ? (catalogue.movies ?? [])
    : [];
  if (!Array.isArray(movies)) {
    throw new Error('Catalogue member "movies" is not an array');
  }
  const films = movies.filter(isJsonObject).map((film) => Movie.fromJson(film, baseUrl, cuts));
  if (cuts.count > 0) console.log(`❌ FIELDS TOO LONG: ${cuts.count} cut to their length limit`);
  return films;
}

/** The two requests to the catalogue server. Neither ever rejects: failures are logged. */
export class ApiService {
  private constructor() {}

  /** True only when GET /api/test answers 200 within the limit; the body is not decoded. */
  static async checkConnection(): Promise<boolean> {
    try {
      const response = await httpGet(ApiConfig.baseUrl + '/api/test', CONNECTION_CHECK_LIMIT_MS, {
        maxBodyBytes: CONNECTION_CHECK_MAX_BYTES,
      });
      return response.status === 200;
    } catch (error) {
      if (error instanceof BodyTooLargeError) return error.status === 200;
      console.log('❌ CONNECTION ERROR: ' + errorText(error));
      return false;
    }
  }

  /** A fresh list of films from GET /api/movies?limit=50; empty on any failure. */
  static async getMovies(): Promise<Movie[]> {
    try {
      const baseUrl = ApiConfig.baseUrl;
      const url = new URL(baseUrl + '/api/movies');
      url.search = 'limit=50';
      const response = await httpGet(url.toString(), CATALOGUE_LIMIT_MS, {
        maxBodyBytes: CATALOGUE_MAX_BYTES,
      });
      if (response.status !== 200) {
        console.log('❌ ERROR FETCHING MOVIES: HTTP ' + response.status);
        return [];
      }
      // a value nested too deep for the parser counts as one beyond its limit
      const { text, flattened } = flattenDeepJson(bodyText(response.contentType, response.body));
      return moviesOf(parseJson(text), baseUrl, { count: flattened });
    } catch (error) {
      if (error instanceof BodyTooLargeError && error.status !== 200) {
        console.log('❌ ERROR FETCHING MOVIES: HTTP ' + error.status);
      } else console.log('❌ ERROR FETCHING MOVIES: ' + errorText(error));
      return [];
    }
  }
}
