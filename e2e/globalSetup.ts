// Builds the web export once for all journeys (skipped with E2E_REUSE_BUILD=1 when one built
// from the same sources and settings exists) and serves it for the whole run.
import { requireFreePorts } from '../scripts/journeyPorts';
import { serveStatic } from './staticServer';
import { buildWebExport, PLACEHOLDER_ADDRESS_FILE_URL, webDir, webHost, webPort } from './webBuild';

export default async function globalSetup() {
  await requireFreePorts();
  buildWebExport(webDir, PLACEHOLDER_ADDRESS_FILE_URL, process.env.E2E_REUSE_BUILD === '1');
  const server = await serveStatic(webDir, webHost, webPort);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
