// Builds the web export once for all journeys (skipped with E2E_REUSE_BUILD=1 when one exists)
// and serves it for the whole run.
import { createServer } from 'node:net';

import { serveStatic } from './staticServer';
import { buildWebExport, PLACEHOLDER_ADDRESS_FILE_URL, webDir, webHost, webPort } from './webBuild';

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
  buildWebExport(webDir, PLACEHOLDER_ADDRESS_FILE_URL, process.env.E2E_REUSE_BUILD === '1');
  const server = await serveStatic(webDir, webHost, webPort);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
