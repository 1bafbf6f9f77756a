// `npm run build:web -- [--out DIR] [--address-file-url URL] [--reuse] [--source-maps]
// [--local-build]`: the tree-shaken web export, as the journeys and the benchmarks test it. The
// URL defaults to EXPO_PUBLIC_ADDRESS_FILE_URL and the folder to dist/web; --reuse keeps an
// export in DIR that was built from the same sources and settings. A production export needs
// an HTTPS URL; --local-build marks an export that only runs here against the demo server,
// which may take a plain-HTTP one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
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

type ExportOptions = { clear: boolean; sourceMaps: boolean; localBuild: boolean };

/** The environment of `expo export`: every setting that is built into the export is here. */
function exportEnv(addressFileUrl: string, localBuild: boolean): NodeJS.ProcessEnv {
  return expoEnv({
    CI: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_ADDRESS_FILE_URL: addressFileUrl,
    ORVANTA_LOCAL_BUILD: localBuild ? '1' : '',
    // Drops the unused exports of the libraries (most of the component kit): a bundle about a
    // fifth smaller, which the browser parses and runs before anything shows.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  });
}

function exportWeb(dir: string, addressFileUrl: string, options: ExportOptions) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  if (options.clear) args.push('--clear');
  // for profiles that name the package a sample ran in; the page never asks for them
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
    env: exportEnv(addressFileUrl, options.localBuild),
  });
  if (result.status !== 0) throw new Error(`the web export failed (${result.status})`);
}

// What an export is made of, beside the settings: the app's code and files, the page around
// it, the configs that shape the bundle, the installed packages (through the lock file), and
// this script, which writes the page's policy.
const INPUT_FOLDERS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/buildWeb.ts',
];
const isInlinedSetting = (name: string) =>
  /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(name) || ['NODE_ENV', 'ORVANTA_LOCAL_BUILD'].includes(name);

/**
 * A digest of everything an export is built from: the input files under `projectRoot` (tests
 * left out, as they are never bundled), the `.env` files Expo reads, the settings of `env` that
 * are built in, and the export's own flags. Two exports with the same digest are the same.
 */
export function exportInputsDigest(
  projectRoot: string,
  env: Readonly<Record<string, string | undefined>>,
  flags: { sourceMaps: boolean },
): string {
  const hash = createHash('sha256');
  const add = (file: string) => {
    const path = join(projectRoot, file);
    hash.update(`${file}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : '(none)');
    hash.update('\0');
  };
  for (const folder of INPUT_FOLDERS) {
    if (!existsSync(join(projectRoot, folder))) continue;
    const files = readdirSync(join(projectRoot, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
      .map((entry) => relative(projectRoot, join(entry.parentPath, entry.name)))
      .sort();
    files.forEach(add);
  }
  INPUT_FILES.forEach(add);
  readdirSync(projectRoot)
    .filter((name) => name.startsWith('.env'))
    .sort()
    .forEach(add);
  const settings = Object.keys(env)
    .filter(isInlinedSetting)
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(JSON.stringify({ settings, flags }));
  return hash.digest('hex');
}

/** Where the digest of an export is written: beside its folder, so that no host serves it. */
export const digestFileOf = (dir: string) => `${dir.replace(/[\\/]+$/, '')}.inputs-sha256`;

/** Whether `dir` holds a whole export that was built from inputs with this digest. */
export function exportMatches(dir: string, digest: string): boolean {
  const file = digestFileOf(dir);
  return (
    existsSync(join(dir, 'index.html')) &&
    existsSync(file) &&
    readFileSync(file, 'utf8').trim() === digest
  );
}

/**
 * Exports the app for the web into `dir` with `addressFileUrl` built in; with `reuse` an
 * export that was built from the same sources and settings is kept.
 */
export function buildWebExport(
  dir: string,
  addressFileUrl: string,
  reuse: boolean,
  sourceMaps = false,
  localBuild = false,
) {
  const digest = exportInputsDigest(root, exportEnv(addressFileUrl, localBuild), { sourceMaps });
  if (reuse && exportMatches(dir, digest)) {
    console.log(
      `reusing the web export in ${relative(root, dir) || dir}: its inputs are unchanged`,
    );
    return;
  }
  // a build that stops half-way leaves no digest behind to match
  rmSync(digestFileOf(dir), { force: true });
  exportWeb(dir, addressFileUrl, { clear: false, sourceMaps, localBuild });
  // A cached transform can keep an older address-file URL; rebuild from scratch then.
  if (!bundleCarries(dir, addressFileUrl)) {
    exportWeb(dir, addressFileUrl, { clear: true, sourceMaps, localBuild });
  }
  if (!bundleCarries(dir, addressFileUrl)) {
    throw new Error(`the web export does not carry ${addressFileUrl}`);
  }
  applyContentPolicy(dir);
  writeFileSync(digestFileOf(dir), `${digest}\n`);
}

function main() {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: join(root, 'dist', 'web') },
      'address-file-url': { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'source-maps': { type: 'boolean', default: false },
      'local-build': { type: 'boolean', default: false },
    },
  });
  const addressFileUrl = values['address-file-url'] ?? process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
  if (!addressFileUrl) {
    throw new Error(
      'give the address file URL: --address-file-url URL, or EXPO_PUBLIC_ADDRESS_FILE_URL',
    );
  }
  buildWebExport(
    resolve(values.out),
    addressFileUrl,
    values.reuse,
    values['source-maps'],
    values['local-build'],
  );
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
