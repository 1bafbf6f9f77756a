import appConfig, {
  ADDRESS_FILE_PLACEHOLDER,
  addressFileSettingProblem,
  isReleaseBuild,
} from '../app.config';
import easJson from '../eas.json';

const URL_SET = { EXPO_PUBLIC_ADDRESS_FILE_URL: 'https://maker.example/ip.txt' };

describe('which builds count as release builds', () => {
  test.each<[string, Record<string, string>, boolean]>([
    ['a development session', { NODE_ENV: 'development' }, false],
    ['nothing said', {}, false],
    ['a production export or release bundle', { NODE_ENV: 'production' }, true],
    ['the EAS preview profile', { EAS_BUILD_PROFILE: 'preview' }, true],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, true],
    [
      'the EAS development profile, whatever NODE_ENV says',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      false,
    ],
    [
      'a production bundle marked as a local build (the journeys, the benchmarks)',
      { NODE_ENV: 'production', ORVANTA_LOCAL_BUILD: '1' },
      false,
    ],
    [
      'the EAS production profile, whatever the local mark says',
      { EAS_BUILD_PROFILE: 'production', ORVANTA_LOCAL_BUILD: '1' },
      true,
    ],
    [
      'a production bundle with the local mark set to something else',
      { NODE_ENV: 'production', ORVANTA_LOCAL_BUILD: 'true' },
      true,
    ],
  ])('%s: %p', (_, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

const HTTPS_ONLY =
  /^EXPO_PUBLIC_ADDRESS_FILE_URL is "[^"]*", which is not an HTTPS URL: a release build reads the address file over HTTPS only, so that nobody on the way can forge the address\. Set EXPO_PUBLIC_ADDRESS_FILE_URL to the address file's HTTPS URL/;
const DEMO_URL = 'http://127.0.0.1:5999/ip.txt';

describe('the address-file setting', () => {
  // the four states of the setting in a release build, in both kinds of release build
  test.each<[string, string | undefined, RegExp | null]>([
    [
      'missing',
      undefined,
      /^EXPO_PUBLIC_ADDRESS_FILE_URL is not set, so this release build would never find its server\. Set EXPO_PUBLIC_ADDRESS_FILE_URL .* eas\.json/,
    ],
    [
      'the placeholder of eas.json',
      ADDRESS_FILE_PLACEHOLDER,
      /is still the placeholder https:\/\/address-file\.invalid\/ip\.txt\./,
    ],
    ['an http URL', DEMO_URL, HTTPS_ONLY],
    ['an https URL', URL_SET.EXPO_PUBLIC_ADDRESS_FILE_URL, null],
  ])('a release build, the setting %s', (_, value, problem) => {
    for (const release of [{ NODE_ENV: 'production' }, { EAS_BUILD_PROFILE: 'preview' }]) {
      const env =
        value === undefined ? release : { ...release, EXPO_PUBLIC_ADDRESS_FILE_URL: value };
      const found = addressFileSettingProblem(env);
      if (problem === null) expect(found).toBeNull();
      else expect(found).toMatch(problem);
    }
  });

  test.each<[string, Record<string, string>, RegExp | null]>([
    ['a development build without it', { NODE_ENV: 'development' }, null],
    [
      'a development build with the plain-HTTP demo address (npm start)',
      { NODE_ENV: 'development', EXPO_PUBLIC_ADDRESS_FILE_URL: DEMO_URL },
      null,
    ],
    [
      'a production bundle marked as a local build, with the demo address (the journeys)',
      { NODE_ENV: 'production', ORVANTA_LOCAL_BUILD: '1', EXPO_PUBLIC_ADDRESS_FILE_URL: DEMO_URL },
      null,
    ],
    [
      'an EAS production build marked as local, with an http URL',
      {
        EAS_BUILD_PROFILE: 'production',
        ORVANTA_LOCAL_BUILD: '1',
        EXPO_PUBLIC_ADDRESS_FILE_URL: DEMO_URL,
      },
      HTTPS_ONLY,
    ],
    [
      'an EAS preview build with it empty',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_ADDRESS_FILE_URL: '' },
      /is not set/,
    ],
    [
      'a release build with a path only',
      { NODE_ENV: 'production', EXPO_PUBLIC_ADDRESS_FILE_URL: '/ip.txt' },
      /^EXPO_PUBLIC_ADDRESS_FILE_URL is "\/ip.txt", which is not a URL\./,
    ],
    [
      'a release build with another scheme',
      { NODE_ENV: 'production', EXPO_PUBLIC_ADDRESS_FILE_URL: 'ftp://maker.example/ip.txt' },
      HTTPS_ONLY,
    ],
    [
      'a development build with another scheme',
      { NODE_ENV: 'development', EXPO_PUBLIC_ADDRESS_FILE_URL: 'file:///ip.txt' },
      /which is not an http\(s\) URL\./,
    ],
    [
      'a development build with the placeholder',
      { NODE_ENV: 'development', EXPO_PUBLIC_ADDRESS_FILE_URL: ADDRESS_FILE_PLACEHOLDER },
      /is still the placeholder/,
    ],
  ])('%s', (_, env, problem) => {
    const found = addressFileSettingProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('eas.json gives the release profiles the placeholder, which stops them until replaced', () => {
    const { build } = easJson as { build: Record<string, { env?: Record<string, string> }> };
    for (const profile of ['preview', 'production']) {
      const env = { EAS_BUILD_PROFILE: profile, ...build[profile].env };
      expect(addressFileSettingProblem(env)).toMatch(/still the placeholder/);
    }
    expect(addressFileSettingProblem({ EAS_BUILD_PROFILE: 'development' })).toBeNull();
  });

  test('the config throws the reason, and passes the static config through otherwise', () => {
    const saved = { ...process.env };
    const context = {
      config: { name: 'Orvanta', slug: 'orvanta' },
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    };
    try {
      process.env.NODE_ENV = 'production';
      delete process.env.EAS_BUILD_PROFILE;
      delete process.env.EXPO_PUBLIC_ADDRESS_FILE_URL;
      expect(() => appConfig(context)).toThrow(/is not set/);
      process.env.EXPO_PUBLIC_ADDRESS_FILE_URL = DEMO_URL;
      expect(() => appConfig(context)).toThrow(/not an HTTPS URL/);
      process.env.EXPO_PUBLIC_ADDRESS_FILE_URL = URL_SET.EXPO_PUBLIC_ADDRESS_FILE_URL;
      expect(appConfig(context)).toBe(context.config);
    } finally {
      process.env = saved;
    }
  });
});
