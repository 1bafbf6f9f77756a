// What every Expo command of this project runs with, so that no command reaches beyond this
// machine (the registry at install time aside). Each switch is read by @expo/cli
// (build/src/utils/env.js and the places named below).
export const EXPO_LOCAL_ONLY_ENV = {
  // no usage events: a detached sender posts them after every command, `expo lint` included
  EXPO_NO_TELEMETRY: '1',
  // no Expo API: version lookups, dependency checks against the API, account and signing
  // requests (api/rest/wrapFetchWithOffline.js); manifests for Expo Go are signed anonymously
  EXPO_OFFLINE: '1',
  // `expo start`: no background download of the React Native DevTools desktop shell from an
  // outside host (start/server/metro/debugging/createDebugMiddleware.js); the debugger opens in
  // a local browser instead, and the dev server is not announced over Bonjour
  EXPO_UNSTABLE_HEADLESS: '1',
} as const;

/** The environment for a spawned Expo command: this process's, the switches, then `extra`. */
export function expoEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  return { ...process.env, ...EXPO_LOCAL_ONLY_ENV, ...extra };
}
