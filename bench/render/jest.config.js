// The render benchmarks: the app's own Jest project (the Android preset, its environment and
// set-up) over the scenarios in this folder only. Run by `npm run bench` through reassure, never
// by `npm test`: the app's config looks only in src/ and test/ and ignores `.perf-test.` files.
/* global __dirname */
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const [app] = require('../../jest.config.js').projects;

// BENCH_REACT_COMPILER=1 compiles the app's code with the React Compiler, as Metro does with
// `experiments.reactCompiler` (babel-preset-expo adds it when its caller supports it).
const compiler = process.env.BENCH_REACT_COMPILER === '1';

// The preset's own transforms, with the compiler flag added to the caller of its Babel step.
const preset = require(require.resolve(`${app.preset}/jest-preset.js`));
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          [
            entry[0],
            { ...entry[1], caller: { ...entry[1].caller, supportsReactCompiler: compiler } },
          ],
        ]
      : [pattern, entry],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  displayName: compiler ? 'renders, React Compiler' : 'renders',
  rootDir: join(__dirname, '..', '..'),
  roots: ['<rootDir>/bench/render'],
  testMatch: ['**/*.perf-test.tsx'],
  testPathIgnorePatterns: preset.testPathIgnorePatterns ?? ['/node_modules/'],
  setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/bench/render/setup.ts'],
  testTimeout: 300_000,
  transform,
  // compiled and plain transforms kept apart, outside the work tree
  cacheDirectory: join(tmpdir(), 'orvanta-bench', compiler ? 'jest-compiler' : 'jest'),
};
