// Resident memory of the demo server as `npm run demo-server` runs it, under a bounded load:
// `npx tsx scripts/demoServerLoad.ts [--requests N] [--header-kb K] [--concurrency C]`.
// It starts the server on 127.0.0.1:5000 (run it where that port is free), sends N requests for
// the health check, each with a K KiB header, C at a time, and prints the server's resident set
// size before, along the way and after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const root = join(__dirname, '..');
const HOST = '127.0.0.1';

function residentMiB(pid: number): number {
  const shown = spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
  return Number(shown.stdout.trim()) / 1024;
}

function startServer(): Promise<ChildProcess> {
  // node itself, not the tsx wrapper, so that the pid measured is the server's own
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'demo-server', 'cli.ts'), '--host', HOST, '--publish', HOST],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the demo server left with ${code}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo catalogue')) resolve(server);
    });
  });
}

function get(agent: Agent, filler: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: HOST, port: 5000, path: '/api/test', agent, headers: { 'x-filler': filler } },
      (res) => {
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      requests: { type: 'string', default: '30000' },
      'header-kb': { type: 'string', default: '12' },
      concurrency: { type: 'string', default: '32' },
    },
  });
  const total = Number(values.requests);
  const filler = 'a'.repeat(Number(values['header-kb']) * 1024);
  const concurrency = Number(values.concurrency);

  const server = await startServer();
  const pid = server.pid ?? 0;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    await get(agent, '');
    console.log(`started:        ${residentMiB(pid).toFixed(0)} MiB resident`);
    let sent = 0;
    let answered = 0;
    let peak = 0;
    const worker = async () => {
      while (sent < total) {
        sent += 1;
        await get(agent, filler);
        answered += 1;
        if (answered % 5000 === 0) {
          const now = residentMiB(pid);
          peak = Math.max(peak, now);
          console.log(`${String(answered).padStart(6)} requests: ${now.toFixed(0)} MiB resident`);
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    agent.destroy();
    // the server's idle garbage collection gets a moment before the last reading
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(
      `after the load: ${residentMiB(pid).toFixed(0)} MiB resident (peak ${peak.toFixed(0)})`,
    );
  } finally {
    agent.destroy();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
