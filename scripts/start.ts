// `npm start`: the demo catalogue server, then the Expo dev server built against its address file.
import { spawn } from 'node:child_process';

import { describeDemoServer, startPublishedDemoServer } from '../demo-server/cli';
import { expoEnv } from './expoEnv';

async function main() {
  const server = await startPublishedDemoServer();
  console.log(describeDemoServer(server));

  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: expoEnv({ EXPO_PUBLIC_ADDRESS_FILE_URL: server.addressFileUrl }),
  });
  // Ctrl+C reaches Expo as well through the terminal; wait for it to leave, then follow.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('error', (error) => {
    console.error(`could not start Expo: ${error.message}`);
    void server.stop().then(() => process.exit(1));
  });
  expo.on('exit', (code, signal) => {
    void server.stop().then(() => process.exit(code ?? (signal ? 1 : 0)));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
