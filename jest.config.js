const preset = require('jest-expo/android/jest-preset');

// When the app is built with the React Compiler (app.json's experiments.reactCompiler), its
// tests run the compiled code too: the preset's Babel step is told that its caller supports it.
const compiles = require('./app.json').expo.experiments?.reactCompiler === true;
const compiledTransform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          [
            entry[0],
            { ...entry[1], caller: { ...entry[1].caller, supportsReactCompiler: compiles } },
          ],
        ]
      : [pattern, entry],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache on a busy machine makes a suite's first test slow; tests that wait
  // on real loopback servers need room for that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // render benchmarks (bench/render) run on demand with their own config, never here
      testPathIgnorePatterns: [
        ...(preset.testPathIgnorePatterns ?? ['/node_modules/']),
        '\\.perf-test\\.',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transform: compiledTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens)',
      ],
    },
    {
      displayName: 'demo-server',
      preset: 'jest-expo/node',
      // the demo server and the scripts' own servers
      roots: ['<rootDir>/demo-server', '<rootDir>/scripts'],
    },
  ],
};
