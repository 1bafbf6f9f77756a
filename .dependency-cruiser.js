// The layers of src/ and no import cycles anywhere; `npm run check:deps`, part of `npm run check`.
// Tests (beside their module, in test/ and e2e/) and the tools around the app may import anything.
const TESTS = '(\\.test\\.tsx?$)';
// Everything of this repository, as opposed to packages.
const REPO = '^(src|test|e2e|bench|demo-server|scripts)/|^[^/]+\\.tsx?$';
// Platform pairs resolve as the bundler resolves them: `./name` is name.native on Android and
// name.web on the web. `npm run check:deps` cruises once for each.
const PLATFORM = process.env.DEPCRUISE_PLATFORM === 'web' ? 'web' : 'native';
const OTHER_PLATFORM = PLATFORM === 'web' ? 'native' : 'web';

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
      name: 'playback-knows-no-routes',
      comment:
        'The player is handed its full-screen route by the screens; it knows neither them nor the stack.',
      severity: 'error',
      from: { path: '^src/playback/', pathNot: TESTS },
      to: { path: '^src/(navigation\\.ts$|screens/)' },
    },
    {
      name: 'app-imports-no-tools',
      comment: 'Test helpers, the demo server and the scripts never end up in the bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(test|e2e|bench|demo-server|scripts)/' },
    },
    {
      name: 'no-orphans',
      comment: 'A file that nothing imports and that imports nothing is dead or forgotten.',
      severity: 'error',
      from: {
        orphan: true,
        // config files and type declarations are read by tools, not imported
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts)$',
          '\\.d\\.ts$',
          '^[^/]+\\.config\\.(js|ts)$',
          // the other platform's side of a pair is imported only in the other cruise
          `\\.${OTHER_PLATFORM}\\.tsx?$`,
          // scripts that the benchmarks load into a browser page, not import
          '^bench/(probe|floor/floor)\\.js$',
          // the render benchmarks' set-up, which Jest loads by name from their config
          '^bench/render/setup\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'not-to-test',
      comment: 'Production code never imports a test file.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'not-to-dev-dep',
      comment:
        'The bundle is built from dependencies only; a devDependency in src/ would not be installed for it.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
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
