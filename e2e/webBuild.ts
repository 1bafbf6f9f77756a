// Where the web export for the journeys lives and how it is built and served.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** The address-file URL built into the journeys' web export; each test re-routes it. */
export const PLACEHOLDER_ADDRESS_FILE_URL = 'http://127.0.0.1:5999/ip.txt';

export const webDir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'e2e-web');

export const webHost = '127.0.0.1';
export const webPort = Number(process.env.E2E_WEB_PORT ?? 5890);
export const webOrigin = `http://${webHost}:${webPort}`;

/**
 * Exports the app for the web into `dir` with `addressFileUrl` built in, through
 * `npm run build:web`, the build that ships; with `reuse` an export that already carries that
 * URL is kept. It is marked as a local build: it runs only here, against the demo server's
 * plain-HTTP address file, which a release build refuses.
 */
export function buildWebExport(
  dir: string,
  addressFileUrl: string,
  reuse: boolean,
  sourceMaps = false,
) {
  const args = ['run', '--silent', 'build:web', '--'];
  args.push('--out', dir, '--address-file-url', addressFileUrl, '--local-build');
  if (reuse) args.push('--reuse');
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync('npm', args, {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error(`npm run build:web failed (${result.status})`);
}
