import { resolveUrl } from '../models/mediaUrl';
import { addressFileText, addressIn } from './addressFile';
import { errorText } from './errorText';
import { httpGet } from './httpGet';
import { BodyTooLargeError } from './httpGet.shared';

export const LOOPBACK_BASE_URL = 'http://127.0.0.1:5000';

// A web server that accepts the connection and never answers must not hold start-up forever.
export const ADDRESS_FILE_LIMIT_MS = 15_000;
// An address and a line or two around it; anything longer is not an address file.
export const ADDRESS_FILE_MAX_BYTES = 4096;

/** A backend address: the loopback default until `initialize` finds one in the address file. */
export type BackendAddress = {
  /** "http://" + host + ":5000" */
  readonly baseUrl: string;
  /** Reads the address file once; never rejects. Later calls share the first run. */
  initialize(): Promise<void>;
  /** A media path as an absolute URL under `baseUrl` (see `resolveUrl`). */
  resolveUrl(path: string): string;
};

/** An address read from `addressFileUrl` (undefined: none, the default stays). */
export function createBackendAddress(addressFileUrl: string | undefined): BackendAddress {
  let baseUrl = LOOPBACK_BASE_URL;
  let discovery: Promise<void> | null = null;

  async function discover(url: string): Promise<void> {
    try {
      const response = await httpGet(url, ADDRESS_FILE_LIMIT_MS, {
        maxBodyBytes: ADDRESS_FILE_MAX_BYTES,
      });
      if (response.status !== 200) return;
      const host = addressIn(addressFileText(response.contentType, response.body));
      if (host === null) return;
      baseUrl = 'http://' + host + ':5000';
      console.log('✅ TALVO API TARGET: ' + baseUrl);
    } catch (error) {
      // a long answer other than 200 is still no address file, which goes unlogged
      if (error instanceof BodyTooLargeError && error.status !== 200) return;
      console.log('❌ ERROR FETCHING IP: ' + errorText(error));
    }
  }

  return {
    get baseUrl() {
      return baseUrl;
    },
    initialize() {
      if (discovery === null) {
        discovery = addressFileUrl ? discover(addressFileUrl) : Promise.resolve();
      }
      return discovery;
    },
    resolveUrl: (path) => resolveUrl(baseUrl, path),
  };
}

// The app's one address. The build setting is written out in full so that the bundler inlines it.
const appAddress = createBackendAddress(process.env.EXPO_PUBLIC_ADDRESS_FILE_URL);

/** The process-wide backend address, settled once at start-up. */
export class ApiConfig {
  private constructor() {}

  /** "http://" + host + ":5000"; the loopback default until discovery finds an address. */
  static get baseUrl(): string {
    return appAddress.baseUrl;
  }

  /** Reads the address file once per process; never rejects. Later calls share the first run. */
  static initialize(): Promise<void> {
    return appAddress.initialize();
  }

  /** A media path as an absolute URL: empty and http(s) paths unchanged, else under baseUrl. */
  static resolveUrl(path: string): string {
    return appAddress.resolveUrl(path);
  }
}
