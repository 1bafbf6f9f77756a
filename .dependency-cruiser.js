// The rooms of src/ (each folder's README.md says what it may import) and no import cycles
// anywhere; `npm run check:deps`, part of `npm run check`.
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
      comment:
        'Widgets, images, the player and its controls are built into screens, never the other way ' +
        'round; the lazy screens and the player chunk are screens too.',
      severity: 'error',
      from: { path: '^src/(widgets|images|player|controls)/', pathNot: TESTS },
      to: { path: '^src/(screens/|navigation/(lazyScreens|playerChunk)\\.)' },
    },
    {
      name: 'player-imports-only-itself',
      comment:
        'The player (core, platform adapters, rules) knows the film record and nothing of the ' +
        'controls drawn over it, the images, the screens or navigation.',
      severity: 'error',
      from: { path: '^src/player/', pathNot: [TESTS, '^src/player/useFilmPlayback\\.ts$'] },
      to: { path: REPO, pathNot: '^src/(player|models)/' },
    },
    {
      name: 'film-playback-joins-player-and-controls',
      comment: "The film's player life makes a player and the controller over it, and no more.",
      severity: 'error',
      from: { path: '^src/player/useFilmPlayback\\.ts$' },
      to: { path: REPO, pathNot: '^src/(player|controls|models)/' },
    },
    {
      name: 'controls-import-only-player-and-theme',
      comment:
        'The controls are handed a player and their full-screen route by the screens; they know ' +
        'neither the screens nor the stack, nor the images.',
      severity: 'error',
      from: { path: '^src/controls/', pathNot: TESTS },
      to: { path: REPO, pathNot: '^src/(controls|player|theme)/' },
    },
    {
      name: 'images-import-only-data-and-theme',
      comment:
        'The image cache and its views are handed addresses; they fetch with the HTTP GET of ' +
        'src/data and know nothing of the player, its controls, the screens or navigation.',
      severity: 'error',
      from: { path: '^src/images/', pathNot: TESTS },
      to: { path: REPO, pathNot: '^src/(images|data|theme)/' },
    },
    {
      name: 'navigation-imports-no-parts',
      comment:
        'Routes, links and screen opening know the screens they open, the film record and the ' +
        'theme; the parts screens are built of come through the screens. The one exception: ' +
        'deferred work waits for the first images drawn, which only the image view knows.',
      severity: 'error',
      from: { path: '^src/navigation/', pathNot: TESTS },
      to: {
        path: REPO,
        pathNot: [
          '^src/(navigation|screens|models|theme)/',
          // only deferredWork.ts may ask the image view
          '^src/images/NetworkImage\\.tsx$',
        ],
      },
    },
    {
      name: 'navigation-asks-images-only-for-deferred-work',
      comment: 'Of the navigation room, only the deferred work may wait on the image view.',
      severity: 'error',
      from: { path: '^src/navigation/', pathNot: [TESTS, '^src/navigation/deferredWork\\.ts$'] },
      to: { path: '^src/images/' },
    },
    {
      name: 'widgets-know-no-player',
      comment:
        'The browsing widgets draw films and posters; the player and its controls are not theirs.',
      severity: 'error',
      from: { path: '^src/widgets/', pathNot: TESTS },
      to: { path: '^src/(player|controls)/' },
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
