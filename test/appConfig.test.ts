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
  ])('%s: %p', (_, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

describe('the address-file setting', () => {
  test.each<[string, Record<string, string>, RegExp | null]>([
    ['a release build with an https URL', { NODE_ENV: 'production', ...URL_SET }, null],
    [
      'a release build with an http URL',
      { NODE_ENV: 'production', EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://127.0.0.1:5999/ip.txt' },
      null,
    ],
    ['a development build without it', { NODE_ENV: 'development' }, null],
    [
      'a release build without it',
      { NODE_ENV: 'production' },
      /^EXPO_PUBLIC_ADDRESS_FILE_URL is not set, so this release build would never find its server\. Set EXPO_PUBLIC_ADDRESS_FILE_URL .* eas\.json/,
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
      /which is not an http\(s\) URL\./,
    ],
    [
      'a development build with another scheme',
      { NODE_ENV: 'development', EXPO_PUBLIC_ADDRESS_FILE_URL: 'file:///ip.txt' },
      /which is not an http\(s\) URL\./,
    ],
    [
      'the placeholder of eas.json',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ADDRESS_FILE_URL: ADDRESS_FILE_PLACEHOLDER },
      /is still the placeholder https:\/\/address-file\.invalid\/ip\.txt\./,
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
      process.env.EXPO_PUBLIC_ADDRESS_FILE_URL = URL_SET.EXPO_PUBLIC_ADDRESS_FILE_URL;
      expect(appConfig(context)).toBe(context.config);
    } finally {
      process.env = saved;
    }
  });
});
