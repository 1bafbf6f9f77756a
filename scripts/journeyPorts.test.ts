/*
 * Checks the port probe both ways it is used: called as a function with an entry made up here, and
 * run as a script in a child process. Each test first occupies a port through `holdPort`, so the
 * refusal comes from a listener the test itself controls and can release.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { requireFreePorts } from './journeyPorts';

const host = '127.0.0.1';

/** A port of its own on loopback, held until `close`. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so its number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

test('a taken port fails with its own message; once it is free, the check passes', async () => {
  const { port, server } = await holdPort();
  const ports = [{ host, port, taken: `port ${port} is taken` }];
  await expect(requireFreePorts(ports)).rejects.toThrow(`port ${port} is taken`);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await expect(requireFreePorts(ports)).resolves.toBeUndefined();
});

test('as the first step of npm test it stops at once and names the port', async () => {
  const { port, server } = await holdPort();
  try {
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // `spawnSync` blocks this process, yet the port stays bound meanwhile. The child probes port
    // 5000 first, so this message needs that port free.
    const run = spawnSync(tsx, [join(__dirname, 'journeyPorts.ts')], {
      encoding: 'utf8',
      env: { ...process.env, E2E_WEB_PORT: String(port) },
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `Port ${port} on 127.0.0.1 is taken; the journeys serve the web export there ` +
        '(E2E_WEB_PORT picks another).',
    );
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
