// `npm run doctor`: Expo's project checker (expo-doctor), offline. It has no offline switch:
// two of its checks fetch from Expo's servers (the config schema, the SDK's module list, with a
// local fallback for the list). Here every fetch fails at once without a connection, and
// EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS makes such a failure a warning, so only the checks that
// need the network are left out. The Expo commands it runs get the local-only switches.
import { join } from 'node:path';

import { EXPO_LOCAL_ONLY_ENV } from './expoEnv';

Object.assign(process.env, EXPO_LOCAL_ONLY_ENV, { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' });
// Some checks read npm's own "No dependencies found" from `npm explain`; under `npm run --silent`
// npm would say nothing and those checks would fail.
delete process.env.npm_config_loglevel;
// The checker counts a failure as a network error by this message (isNetworkError in its build).
globalThis.fetch = async (input) => {
  const url = input instanceof Request ? input.url : String(input);
  throw new TypeError('fetch failed', {
    cause: new Error(`not fetched: npm run doctor stays offline (${url})`),
  });
};

// the checker runs on load, on the project in the working folder (`--verbose` lists every check)
process.chdir(join(__dirname, '..'));
void import('expo-doctor');
