// Builds the web export once for all journeys (skipped with E2E_REUSE_BUILD=1 when one exists)
// and serves it for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './staticServer';
import { PLACEHOLDER_ADDRESS_FILE_URL, webDir, webHost, webPort } from './webBuild';

function bundleCarriesPlaceholder(): boolean {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((file) =>
    readFileSync(join(jsDir, file), 'utf8').includes(PLACEHOLDER_ADDRESS_FILE_URL),
  );
}

function exportWeb(clear: boolean) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webDir];
  if (clear) args.push('--clear');
  const buildTmp = join(tmpdir(), 'orvanta-e2e-build');
  mkdirSync(buildTmp, { recursive: true });
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: {
      ...process.env,
      // Metro keeps its transform cache under the temporary folder and does not key it on
      // EXPO_PUBLIC_ settings: a folder of its own keeps other builds' address out of this one.
      TMPDIR: buildTmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_ADDRESS_FILE_URL: PLACEHOLDER_ADDRESS_FILE_URL,
    },
  });
  if (result.status !== 0) throw new Error(`the web export failed (${result.status})`);
}

// The app falls back to port 5000 on loopback; a server already there would answer for it.
async function requireFreeLoopbackPort() {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? 'Port 5000 on 127.0.0.1 is taken (is `npm start` running?); the journeys need it free.'
            : error.message,
        ),
      ),
    );
    probe.listen(5000, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

export default async function globalSetup() {
  await requireFreeLoopbackPort();
  if (process.env.E2E_REUSE_BUILD !== '1' || !bundleCarriesPlaceholder()) {
    exportWeb(false);
    // A cached transform can keep an older address-file URL; rebuild from scratch then.
    if (!bundleCarriesPlaceholder()) exportWeb(true);
    if (!bundleCarriesPlaceholder()) {
      throw new Error(`the web export does not carry ${PLACEHOLDER_ADDRESS_FILE_URL}`);
    }
  }
  const server = await serveStatic(webDir, webHost, webPort);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
