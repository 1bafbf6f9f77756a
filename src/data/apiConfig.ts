import { bodyText } from './bodyText';
import { errorText } from './errorText';
import { httpGet } from './httpGet';

const LOOPBACK_BASE_URL = 'http://127.0.0.1:5000';

// A web server that accepts the connection and never answers must not hold start-up forever.
export const ADDRESS_FILE_LIMIT_MS = 15_000;

let baseUrl = LOOPBACK_BASE_URL;
let discovery: Promise<void> | null = null;
// Bumped by the test reset so a discovery still in flight cannot write into the next test.
let generation = 0;
let addressFileOverride: { url: string | undefined } | null = null;

function addressFileUrl(): string | undefined {
  if (addressFileOverride !== null) return addressFileOverride.url;
  // Written out in full so that the bundler inlines the build setting.
  return process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
}

async function discover(url: string, run: number): Promise<void> {
  try {
    const response = await httpGet(url, ADDRESS_FILE_LIMIT_MS);
    if (response.status !== 200) return;
    const host = bodyText(response.contentType, response.body)
      .trim()
      .replace(/[^\d.]/g, '');
    if (host === '' || run !== generation) return;
    baseUrl = 'http://' + host + ':5000';
    console.log('✅ TALVO API TARGET: ' + baseUrl);
  } catch (error) {
    if (run === generation) console.log('❌ ERROR FETCHING IP: ' + errorText(error));
  }
}

/** The process-wide backend address, settled once at start-up. */
export class ApiConfig {
  private constructor() {}

  /** "http://" + host + ":5000"; the loopback default until discovery finds an address. */
  static get baseUrl(): string {
    return baseUrl;
  }

  /** Reads the address file once per process; never rejects. Later calls share the first run. */
  static initialize(): Promise<void> {
    if (discovery === null) {
      const url = addressFileUrl();
      discovery = url ? discover(url, generation) : Promise.resolve();
    }
    return discovery;
  }

  /** A media path as an absolute URL: empty and http(s) paths unchanged, else under baseUrl. */
  static resolveUrl(path: string): string {
    if (path === '') return path;
    if (path.startsWith('http://')) return path;
    if (path.startsWith('https://')) return path;
    return baseUrl + (path.startsWith('/') ? path : '/' + path);
  }
}

/**
 * For tests only; the app never calls these. `reset` returns to the state of a fresh start,
 * optionally reading the address file from `addressFileUrl` (undefined: no address file).
 */
export const apiConfigTestHooks = {
  reset(options?: { addressFileUrl: string | undefined }): void {
    generation += 1;
    baseUrl = LOOPBACK_BASE_URL;
    discovery = null;
    addressFileOverride = options === undefined ? null : { url: options.addressFileUrl };
  },
  /** Points every request at a test server, as if discovery had found it. */
  setBaseUrl(url: string): void {
    baseUrl = url;
  },
};
