// Where the web export for the journeys lives and how it is served.
import { join } from 'node:path';

/** The address-file URL built into the journeys' web export; each test re-routes it. */
export const PLACEHOLDER_ADDRESS_FILE_URL = 'http://127.0.0.1:5999/ip.txt';

export const webDir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'e2e-web');

export const webHost = '127.0.0.1';
export const webPort = Number(process.env.E2E_WEB_PORT ?? 5890);
export const webOrigin = `http://${webHost}:${webPort}`;
