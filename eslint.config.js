const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Each native module, the one file allowed to import it, and where the rest of the app goes instead.
const NATIVE_MODULES = [
  ['expo-video', 'src/player/videoPlayer.native.tsx', 'Use the player adapter in src/player.'],
  [
    'expo-screen-orientation',
    'src/controls/systemUi.native.ts',
    'Use the system UI helper in src/controls.',
  ],
  [
    'expo-navigation-bar',
    'src/controls/systemUi.native.ts',
    'Use the system UI helper in src/controls.',
  ],
  [
    'expo-status-bar',
    'src/controls/systemUi.native.ts',
    'Use the system UI helper in src/controls.',
  ],
  ['expo-file-system', 'src/images/imageStore.native.ts', 'Use the image store in src/images.'],
  ['expo-splash-screen', 'src/launchScreen.native.ts', 'Use the launch screen helper in src/.'],
];

function restrictedImports(modules) {
  return [
    'error',
    {
      paths: modules.map(([name, , message]) => ({ name, message })),
      // deep imports such as 'expo-video/build/...' cross the same boundary
      patterns: modules.map(([name, , message]) => ({ group: [`${name}/*`], message })),
    },
  ];
}

// The app's files may import none of the modules; an adapter file may import only its own.
function nativeModuleBoundaries() {
  const adapters = [...new Set(NATIVE_MODULES.map(([, file]) => file))];
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      // tests look at the native modules' fakes directly
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': restrictedImports(NATIVE_MODULES) },
    },
    ...adapters.map((file) => ({
      files: [file],
      rules: {
        'no-restricted-imports': restrictedImports(
          NATIVE_MODULES.filter(([, own]) => own !== file),
        ),
      },
    })),
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      'bench/results/*',
      // a JSON file whose name the platform-file rules would otherwise take for code
      'tsconfig.web.json',
    ],
  },
  // One boundary per native module: each is imported by its one adapter file and nowhere else.
  ...nativeModuleBoundaries(),
]);
