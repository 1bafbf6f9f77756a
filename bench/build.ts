// Builds the benchmarks' own web export, with the address-file URL pointing at the bench's
// address-file server, and serves it with the journeys' static server.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

function bundleCarriesAddressFile(): boolean {
  const jsDir = join(benchWebDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(benchWebDir, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((file) =>
    readFileSync(join(jsDir, file), 'utf8').includes(BENCH_ADDRESS_FILE_URL),
  );
}

function exportWeb(clear: boolean) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', benchWebDir];
  if (clear) args.push('--clear');
  // Metro keys its transform cache on neither EXPO_PUBLIC_ settings nor the output folder:
  // a temporary folder of its own keeps the journeys' builds and this one apart.
  const buildTmp = join(tmpdir(), 'orvanta-bench-build');
  mkdirSync(buildTmp, { recursive: true });
  const result = spawnSync('npx', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
    env: {
      ...process.env,
      TMPDIR: buildTmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
      EXPO_PUBLIC_ADDRESS_FILE_URL: BENCH_ADDRESS_FILE_URL,
    },
  });
  if (result.status !== 0) throw new Error(`the web export failed (${result.status})`);
}

/** Exports the app for the web (skipped with BENCH_REUSE_BUILD=1 when a fitting one exists). */
export function buildBenchWeb() {
  if (process.env.BENCH_REUSE_BUILD !== '1' || !bundleCarriesAddressFile()) {
    exportWeb(false);
    if (!bundleCarriesAddressFile()) exportWeb(true);
    if (!bundleCarriesAddressFile()) {
      throw new Error(`the web export does not carry ${BENCH_ADDRESS_FILE_URL}`);
    }
  }
  // The floor pages go beside the app, so both are measured from the same origin and server.
  cpSync(join(__dirname, 'floor'), join(benchWebDir, FLOOR_PATH.slice(1)), { recursive: true });
}
