// Builds the benchmarks' own web export with `npm run build:web`, the build that ships, with
// the address-file URL pointing at the bench's address-file server, and serves it with the
// journeys' static server.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebExport } from '../e2e/webBuild';
import { expoEnv } from '../scripts/expoEnv';

export const benchWebDir = process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist', 'bench-web');
export const benchWebHost = '127.0.0.1';
export const benchWebPort = Number(process.env.BENCH_WEB_PORT ?? 5933);
export const benchWebOrigin = `http://${benchWebHost}:${benchWebPort}`;

/** Where the floor pages are served, on the app's own origin. */
export const FLOOR_PATH = '/__floor';
/** Where the framework's floor (frameworkFloor/) is served, beside the app. */
export const FRAMEWORK_FLOOR_PATH = '/__framework';

const frameworkFloorDir = join(__dirname, '..', 'dist', 'bench-framework-floor');

// The address-file server of the bench: a demo server of its own whose file names the
// catalogue server of the case being measured. Built into the export, so no re-routing
// (and no interception cost) sits in front of the app's first request.
export const BENCH_NET = Number(process.env.BENCH_NET ?? 33) % 255;
export const SWITCHBOARD_HOST = `127.${BENCH_NET}.0.1`;
export const SWITCHBOARD_PORT = 5934;
export const BENCH_ADDRESS_FILE_URL = `http://${SWITCHBOARD_HOST}:${SWITCHBOARD_PORT}/ip.txt`;

/**
 * Exports the app for the web (skipped with BENCH_REUSE_BUILD=1 when a fitting one exists, and
 * with BENCH_KEEP_EXPORT=1, which measures the export in BENCH_WEB_DIR as it is: one built
 * before a change, measured in turn with one built after it).
 */
export function buildBenchWeb({ sourceMaps = false } = {}) {
  if (!(process.env.BENCH_KEEP_EXPORT === '1' && process.env.BENCH_WEB_DIR)) {
    buildWebExport(
      benchWebDir,
      BENCH_ADDRESS_FILE_URL,
      process.env.BENCH_REUSE_BUILD === '1',
      sourceMaps,
    );
  }
  // The floor pages go beside the app, so both are measured from the same origin and server.
  cpSync(join(__dirname, 'floor'), join(benchWebDir, FLOOR_PATH.slice(1)), { recursive: true });
  buildFrameworkFloor(sourceMaps);
}

/**
 * Exports the framework's floor from its own folder (its own entry, Expo's default Metro config)
 * with the settings of the app's web build, and puts it beside the app: its hashed scripts and
 * assets under the app's own folders, its page under FRAMEWORK_FLOOR_PATH.
 */
function buildFrameworkFloor(sourceMaps: boolean) {
  const page = join(frameworkFloorDir, 'index.html');
  const scripts = join(frameworkFloorDir, '_expo', 'static', 'js', 'web');
  const hasMaps =
    existsSync(scripts) && readdirSync(scripts).some((name) => name.endsWith('.js.map'));
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(page);
  if (!reuse || (sourceMaps && !hasMaps)) {
    rmSync(frameworkFloorDir, { recursive: true, force: true });
    // Expo keeps state of its own in the project folder: a trial run leaves none behind
    const state = join(__dirname, 'frameworkFloor', '.expo');
    const hadState = existsSync(state);
    const buildTmp = join(tmpdir(), 'orvanta-build-framework-floor');
    mkdirSync(buildTmp, { recursive: true });
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        frameworkFloorDir,
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: join(__dirname, 'frameworkFloor'),
        stdio: ['ignore', 'inherit', 'inherit'],
        env: expoEnv({
          TMPDIR: buildTmp,
          CI: '1',
          NODE_ENV: 'production',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        }),
      },
    );
    if (!hadState) rmSync(state, { recursive: true, force: true });
    if (result.status !== 0)
      throw new Error(`the framework floor's export failed (${result.status})`);
  }
  for (const folder of ['_expo', 'assets']) {
    if (existsSync(join(frameworkFloorDir, folder))) {
      cpSync(join(frameworkFloorDir, folder), join(benchWebDir, folder), { recursive: true });
    }
  }
  mkdirSync(join(benchWebDir, FRAMEWORK_FLOOR_PATH.slice(1)), { recursive: true });
  cpSync(page, join(benchWebDir, FRAMEWORK_FLOOR_PATH.slice(1), 'index.html'));
}
