// The layers of src/ and no import cycles anywhere; `npm run check:deps`, part of `npm run check`.
// Tests (beside their module, in test/ and e2e/) and the tools around the app may import anything.
const TESTS = '(\\.test\\.tsx?$)';
// Everything of this repository, as opposed to packages.
const REPO = '^(src|test|e2e|bench|demo-server|scripts)/|^[^/]+\\.tsx?$';
// Platform pairs resolve as the bundler resolves them: `./name` is name.native on Android and
// name.web on the web. `npm run check:deps` cruises once for each.
const PLATFORM = process.env.DEPCRUISE_PLATFORM === 'web' ? 'web' : 'native';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-unresolvable',
      comment: 'An import nothing answers to would leave its file out of every rule below.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      comment: 'Files that import each other load in an order nobody chose.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'models-import-nothing',
      comment: 'The film record stands alone: it is handed what it needs (the base address).',
      severity: 'error',
      from: { path: '^src/models/', pathNot: TESTS },
      to: { path: REPO, pathNot: '^src/models/' },
    },
    {
      name: 'theme-imports-only-itself',
      severity: 'error',
      from: { path: '^src/theme/', pathNot: TESTS },
      to: { path: REPO, pathNot: '^src/theme/' },
    },
    {
      name: 'data-imports-only-models',
      comment: 'The catalogue client knows the film record and nothing of the screens.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: REPO, pathNot: '^src/(data|models)/' },
    },
    {
      name: 'no-screens-below-screens',
      comment: 'Widgets and the player are built into screens, never the other way round.',
      severity: 'error',
      from: { path: '^src/(widgets|playback)/', pathNot: TESTS },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-imports-no-tools',
      comment: 'Test helpers, the demo server and the scripts never end up in the bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(test|e2e|bench|demo-server|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // type-only imports are dependencies of the shape too
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [`.${PLATFORM}.ts`, `.${PLATFORM}.tsx`, '.ts', '.tsx', '.js', '.json'],
    },
  },
};
