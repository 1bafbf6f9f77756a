// Runs the demo catalogue for trying the app: `npx tsx demo-server/cli.ts [--host H] [--publish A]`.
// It listens on all interfaces and publishes this machine's LAN address, so that a phone on the
// same network can find it through the address file.
import { parseArgs } from 'node:util';

import { lanAddress } from './lanAddress';
import { startDemoServer, type DemoServer } from './server';

export async function startPublishedDemoServer(
  options: { host?: string; publishedAddress?: string } = {},
): Promise<DemoServer> {
  const host = options.host ?? '0.0.0.0';
  const publishedAddress = options.publishedAddress ?? lanAddress();
  try {
    return await startDemoServer({ host, port: 5000, publishedAddress });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port 5000 on ${host} is already in use; stop whatever holds it first`);
    }
    throw error;
  }
}

export function describeDemoServer(server: DemoServer): string {
  return [
    `Demo catalogue: ${server.origin}`,
    `Address file:   ${server.addressFileUrl} (holds ${new URL(server.origin).hostname})`,
    `Health check:   ${server.origin}/api/test`,
    `Films:          ${server.origin}/api/movies?limit=50`,
  ].join('\n');
}

export const usage = [
  'Usage: npm run demo-server -- [--host H] [--publish A]',
  '',
  'Serves the demo catalogue on port 5000 and its address file.',
  '',
  'Options:',
  '  --host H     the address to listen on (default 0.0.0.0, every interface)',
  "  --publish A  the address the address file names (default this machine's LAN address)",
  '  -h, --help   print these options and exit',
].join('\n');

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      publish: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const server = await startPublishedDemoServer({
    host: values.host,
    publishedAddress: values.publish,
  });
  console.log(describeDemoServer(server));
  const stop = () => void server.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // a mistyped option gets the list of the right ones
    if ((error as NodeJS.ErrnoException).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      console.error(usage);
    }
    process.exit(1);
  });
}
