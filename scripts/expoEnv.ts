// What every Expo command of this project runs with, so that no command reaches beyond this
// machine (the registry at install time aside). Each switch is read by @expo/cli
// (build/src/utils/env.js and the places named below).
export const EXPO_LOCAL_ONLY_ENV = {
  // no usage events: a detached sender posts them after every command, `expo lint` included
  EXPO_NO_TELEMETRY: '1',
  // no Expo API: version lookups, dependency checks against the API, account and signing
  // requests (api/rest/wrapFetchWithOffline.js); manifests for Expo Go are signed anonymously
  EXPO_OFFLINE: '1',
  // no React Native Directory lookups in `expo install` (install/installAsync.js), no web setup
  // installs, no Bonjour announcement; it also makes `expo start`'s terminal non-interactive,
  // so `npm start` runs with EXPO_START_ENV instead
  EXPO_UNSTABLE_HEADLESS: '1',
} as const;

/**
 * `expo start` keeps its interactive terminal (QR code, w, a, r, j). Headless mode was also what
 * kept the React Native DevTools desktop shell from being downloaded at start
 * (start/server/metro/debugging/createDebugMiddleware.js): no switch of Expo's turns that off
 * alone, so patches/expo++@expo+cli+*.patch does, and the debugger opens in a local browser.
 */
export const EXPO_START_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  // the dev server is not announced over Bonjour (start/server/Bonjour.js)
  EXPO_UNSTABLE_BONJOUR: '0',
} as const;

/** The environment for a spawned Expo command: this process's, the switches, then `extra`. */
export function expoEnv(
  extra: Record<string, string | undefined> = {},
  switches: Record<string, string> = EXPO_LOCAL_ONLY_ENV,
): NodeJS.ProcessEnv {
  return { ...process.env, ...switches, ...extra };
}
