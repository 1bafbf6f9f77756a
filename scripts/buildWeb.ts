// `npm run build:web -- [--out DIR] [--address-file-url URL] [--reuse] [--source-maps]`: the tree-shaken web
// export, as the journeys and the benchmarks test it. The URL defaults to
// EXPO_PUBLIC_ADDRESS_FILE_URL and the folder to dist/web; --reuse keeps an export in DIR that
// already carries the URL.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { expoEnv } from './expoEnv';

const root = join(__dirname, '..');

/**
 * Only the app's own script files run: no inline script, no eval, no plug-ins. The catalogue
 * server and its media may be on any host; posters are shown from blobs of the app's cache;
 * react-native-web writes its styles into the page at run time. Only the shipped export carries
 * it: the development server's hot reload evaluates the code it sends.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: blob:",
  "media-src 'self' http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;

/** Puts the policy first in the exported page's head, before anything it governs. */
function applyContentPolicy(dir: string) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(POLICY_META)) return;
  const withPolicy = html.replace(
    /<meta charset="utf-8"\s*\/?>/i,
    (charset) => `${charset}${POLICY_META}`,
  );
  if (withPolicy === html) throw new Error('the exported page has no <meta charset> to follow');
  writeFileSync(page, withPolicy);
}

function bundleCarries(dir: string, addressFileUrl: string): boolean {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(dir, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((file) =>
    readFileSync(join(jsDir, file), 'utf8').includes(addressFileUrl),
  );
}

type ExportOptions = { clear: boolean; sourceMaps: boolean };

function exportWeb(dir: string, addressFileUrl: string, { clear, sourceMaps }: ExportOptions) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  if (clear) args.push('--clear');
  // for profiles that name the package a sample ran in; the page never asks for them
  if (sourceMaps) args.push('--source-maps');
  // Metro keeps its transform cache under the temporary folder and does not key it on
  // EXPO_PUBLIC_ settings: a folder per build keeps other builds' address out of this one.
  // The folder name marks tree-shaken builds, whose transforms differ from plain ones.
  const buildTmp = join(tmpdir(), `orvanta-build-shaken-${dir.replace(/[^\w]+/g, '_').slice(-60)}`);
  mkdirSync(buildTmp, { recursive: true });
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
    env: expoEnv({
      TMPDIR: buildTmp,
      CI: '1',
      NODE_ENV: 'production',
      EXPO_PUBLIC_ADDRESS_FILE_URL: addressFileUrl,
      // Drops the unused exports of the libraries (most of the component kit): a bundle about a
      // fifth smaller, which the browser parses and runs before anything shows.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    }),
  });
  if (result.status !== 0) throw new Error(`the web export failed (${result.status})`);
}

/**
 * Exports the app for the web into `dir` with `addressFileUrl` built in; with `reuse` an
 * export that already carries that URL is kept.
 */
export function buildWebExport(
  dir: string,
  addressFileUrl: string,
  reuse: boolean,
  sourceMaps = false,
) {
  if (reuse && bundleCarries(dir, addressFileUrl)) {
    applyContentPolicy(dir);
    return;
  }
  exportWeb(dir, addressFileUrl, { clear: false, sourceMaps });
  // A cached transform can keep an older address-file URL; rebuild from scratch then.
  if (!bundleCarries(dir, addressFileUrl)) {
    exportWeb(dir, addressFileUrl, { clear: true, sourceMaps });
  }
  if (!bundleCarries(dir, addressFileUrl)) {
    throw new Error(`the web export does not carry ${addressFileUrl}`);
  }
  applyContentPolicy(dir);
}

function main() {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: join(root, 'dist', 'web') },
      'address-file-url': { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'source-maps': { type: 'boolean', default: false },
    },
  });
  const addressFileUrl = values['address-file-url'] ?? process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
  if (!addressFileUrl) {
    throw new Error(
      'give the address file URL: --address-file-url URL, or EXPO_PUBLIC_ADDRESS_FILE_URL',
    );
  }
  buildWebExport(resolve(values.out), addressFileUrl, values.reuse, values['source-maps']);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
