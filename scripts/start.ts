// `npm start [-- --address-file-url URL] [expo start options]`: the Expo dev server in its
// interactive terminal, built against the demo catalogue server's address file, or, with
// --address-file-url, against a real catalogue server's (no demo server is started then).
import { spawn } from 'node:child_process';

import { describeDemoServer, startPublishedDemoServer } from '../demo-server/cli';
import { EXPO_START_ENV, expoEnv } from './expoEnv';

const OPTION = '--address-file-url';

export type StartArgs = { addressFileUrl: string | undefined; expoArgs: string[] };

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Takes the address-file option out of the arguments; everything else goes to `expo start`. */
export function parseStartArgs(args: readonly string[]): StartArgs {
  const expoArgs: string[] = [];
  let addressFileUrl: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === OPTION) {
      const value = args[i + 1];
      if (value === undefined || value.startsWith('-')) throw new Error(`${OPTION} needs a URL`);
      addressFileUrl = value;
      i++;
    } else if (arg.startsWith(`${OPTION}=`)) {
      addressFileUrl = arg.slice(OPTION.length + 1);
    } else {
      expoArgs.push(arg);
    }
  }
  if (addressFileUrl !== undefined && !isHttpUrl(addressFileUrl)) {
    throw new Error(
      `${OPTION} ${JSON.stringify(addressFileUrl)} is not an http(s) URL; give the address ` +
        "file's full URL, for example https://example.com/ip.txt",
    );
  }
  return { addressFileUrl, expoArgs };
}

async function main() {
  const { addressFileUrl, expoArgs } = parseStartArgs(process.argv.slice(2));
  // ORVANTA_DEMO_HOST binds the demo server to one address (its test keeps to a loopback one of
  // its own, so that other tests' servers on port 5000 run beside it)
  const server =
    addressFileUrl === undefined
      ? await startPublishedDemoServer({ host: process.env.ORVANTA_DEMO_HOST || undefined })
      : undefined;
  console.log(
    server
      ? describeDemoServer(server)
      : `Address file:   ${addressFileUrl} (your catalogue server; no demo server started)`,
  );
  const stopServer = async () => server?.stop();

  const expo = spawn('npx', ['expo', 'start', ...expoArgs], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: expoEnv(
      { EXPO_PUBLIC_ADDRESS_FILE_URL: addressFileUrl ?? server?.addressFileUrl },
      EXPO_START_ENV,
    ),
  });
  // Ctrl+C reaches Expo as well through the terminal; wait for it to leave, then follow.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('error', (error) => {
    console.error(`could not start Expo: ${error.message}`);
    void stopServer().then(() => process.exit(1));
  });
  expo.on('exit', (code, signal) => {
    void stopServer().then(() => process.exit(code ?? (signal ? 1 : 0)));
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
