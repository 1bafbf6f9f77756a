// The static config lives in app.json; this adds the one check a release build needs: the
// address file's URL is built into the bundle, and without it the app never finds its server.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const ADDRESS_FILE_SETTING = 'EXPO_PUBLIC_ADDRESS_FILE_URL';
/** What eas.json carries until the maker's URL replaces it; `.invalid` never resolves. */
export const ADDRESS_FILE_PLACEHOLDER = 'https://address-file.invalid/ip.txt';
/**
 * Set to 1 by the builds that only ever run on this machine against the demo server (the
 * journeys, the benchmarks): a bundle made for production that is not a release.
 */
export const LOCAL_BUILD_SETTING = 'ORVANTA_LOCAL_BUILD';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A release build: an EAS build of any profile but "development", or a bundle made for
 * production (`expo export`, and Gradle's release bundling through `expo export:embed --dev
 * false`, which set NODE_ENV before they read this config) that is not marked as a local build.
 */
export function isReleaseBuild(env: Env): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') return profile !== 'development';
  if (env[LOCAL_BUILD_SETTING] === '1') return false;
  return env.NODE_ENV === 'production';
}

/** Why the address-file setting stops this build, or null when it may go on. */
export function addressFileSettingProblem(env: Env): string | null {
  const value = env[ADDRESS_FILE_SETTING] ?? '';
  const release = isReleaseBuild(env);
  const how =
    `Set ${ADDRESS_FILE_SETTING} to the address file's HTTPS URL, for example ` +
    `https://example.com/ip.txt: in the build profile's "env" in eas.json, in the EAS ` +
    `environment, or in the shell that runs the build.`;
  if (value === '') {
    return release
      ? `${ADDRESS_FILE_SETTING} is not set, so this release build would never find its ` +
          `server. ${how}`
      : null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${ADDRESS_FILE_SETTING} is ${JSON.stringify(value)}, which is not a URL. ${how}`;
  }
  // Over plain HTTP anyone on the way could forge the address and point the app at any host.
  if (release && url.protocol !== 'https:') {
    return (
      `${ADDRESS_FILE_SETTING} is ${JSON.stringify(value)}, which is not an HTTPS URL: a ` +
      `release build reads the address file over HTTPS only, so that nobody on the way can ` +
      `forge the address. ${how}`
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${ADDRESS_FILE_SETTING} is ${JSON.stringify(value)}, which is not an http(s) URL. ${how}`;
  }
  if (url.hostname.endsWith('.invalid')) {
    return `${ADDRESS_FILE_SETTING} is still the placeholder ${value}. ${how}`;
  }
  return null;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problem = addressFileSettingProblem(process.env);
  if (problem !== null) throw new Error(problem);
  return config as ExpoConfig;
}
