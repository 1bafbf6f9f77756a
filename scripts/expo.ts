// `tsx scripts/expo.ts <expo arguments>`: Expo's command line with the project's local-only
// switches, on any platform (package.json scripts cannot set variables portably).
import { spawnSync } from 'node:child_process';

import { expoEnv } from './expoEnv';

const result = spawnSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: expoEnv(),
  },
);
if (result.error) console.error(`could not run Expo: ${result.error.message}`);
process.exit(result.status ?? 1);
