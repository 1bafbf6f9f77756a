// The loopback ports the journeys need free, checked by the journeys' set-up and, so that a
// taken port stops `npm test` at once instead of after the checks, as its first step
// (`tsx scripts/journeyPorts.ts`). In a network namespace of its own every port is free.
import { createServer } from 'node:net';

import { webHost, webPort } from '../e2e/webBuild';

type Port = { host: string; port: number; taken: string };

const PORTS: Port[] = [
  // The app falls back to port 5000 on loopback; a server already there would answer for it.
  {
    host: '127.0.0.1',
    port: 5000,
    taken: 'Port 5000 on 127.0.0.1 is taken (is `npm start` running?); the journeys need it free.',
  },
  {
    host: webHost,
    port: webPort,
    taken:
      `Port ${webPort} on ${webHost} is taken; the journeys serve the web export there ` +
      '(E2E_WEB_PORT picks another).',
  },
];

function requireFree({ host, port, taken }: Port) {
  return new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(error.code === 'EADDRINUSE' ? taken : error.message)),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Fails with the message of the first port that is taken. */
export async function requireFreePorts(ports: Port[] = PORTS) {
  for (const entry of ports) await requireFree(entry);
}

if (require.main === module) {
  requireFreePorts().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
