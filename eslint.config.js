const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
  {
    files: ['src/**/*.{ts,tsx}'],
    // tests look at the native modules' fakes directly
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // one boundary per native module
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-video', message: 'Use the player adapter in src/playback.' },
            {
              name: 'expo-screen-orientation',
              message: 'Use the system UI helper in src/playback.',
            },
            { name: 'expo-navigation-bar', message: 'Use the system UI helper in src/playback.' },
            { name: 'expo-status-bar', message: 'Use the system UI helper in src/playback.' },
            { name: 'expo-file-system', message: 'Use the image store in src/widgets.' },
            { name: 'expo-splash-screen', message: 'Use the launch screen helper in src/.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/playback/videoPlayer*.{ts,tsx}',
      'src/playback/systemUi*.{ts,tsx}',
      'src/widgets/imageStore*.ts',
      'src/launchScreen*.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // the web player owns its <video> element; expo-video is the Android player only
    files: ['src/playback/videoPlayer.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'expo-video', message: 'The web player drives its own <video>.' }] },
      ],
    },
  },
]);
