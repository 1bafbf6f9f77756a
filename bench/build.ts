// Builds the benchmarks' own web export with `npm run build:web`, the build that ships, with
// the address-file URL pointing at the bench's address-file server, and serves it with the
// journeys' static server.
import { cpSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebExport } from '../e2e/webBuild';

export const benchWebDir = process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist', 'bench-web');
export const benchWebHost = '127.0.0.1';
export const benchWebPort = Number(process.env.BENCH_WEB_PORT ?? 5933);
export const benchWebOrigin = `http://${benchWebHost}:${benchWebPort}`;

/** Where the floor pages are served, on the app's own origin. */
export const FLOOR_PATH = '/__floor';

// The address-file server of the bench: a demo server of its own whose file names the
// catalogue server of the case being measured. Built into the export, so no re-routing
// (and no interception cost) sits in front of the app's first request.
export const BENCH_NET = Number(process.env.BENCH_NET ?? 33) % 255;
export const SWITCHBOARD_HOST = `127.${BENCH_NET}.0.1`;
export const SWITCHBOARD_PORT = 5934;
export const BENCH_ADDRESS_FILE_URL = `http://${SWITCHBOARD_HOST}:${SWITCHBOARD_PORT}/ip.txt`;

/** Exports the app for the web (skipped with BENCH_REUSE_BUILD=1 when a fitting one exists). */
export function buildBenchWeb({ sourceMaps = false } = {}) {
  buildWebExport(
    benchWebDir,
    BENCH_ADDRESS_FILE_URL,
    process.env.BENCH_REUSE_BUILD === '1',
    sourceMaps,
  );
  // The floor pages go beside the app, so both are measured from the same origin and server.
  cpSync(join(__dirname, 'floor'), join(benchWebDir, FLOOR_PATH.slice(1)), { recursive: true });
}
