// Render work per user action, in the React Native renderer (Jest's Android preset) with
// reassure: the scenarios in render/*.perf-test.tsx, once as the code is and once compiled with
// the React Compiler, the first run as reassure's baseline. Each scenario also counts the
// renders of its components and writes them with the count expected (see README).
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { markdownTable, median } from './stats';

export type RenderRow = {
  scenario: string;
  component: string;
  expected: number;
  /** the counts of each measured run, without the React Compiler */
  runs: number[];
  /** the same, compiled with the React Compiler (empty when not measured) */
  compiled: number[];
  /** whether the app is built with the compiler (app.json), so which counts the goal reads */
  shipsCompiled: boolean;
  met: boolean;
};

/** Whole-tree figures as reassure reports them: commits and render time per scenario. */
export type ReassureRow = {
  test: string;
  commits: number;
  compiledCommits: number;
  ms: number;
  compiledMs: number;
};

type Line = { scenario: string; component: string; expected: number; runs: number[] };

const reassureBin = join(
  dirname(require.resolve('reassure/package.json')),
  (require('reassure/package.json') as { bin: string }).bin,
);
const config = join(__dirname, 'render', 'jest.config.js');

// reassure names the code it measured by branch and commit, found from its working folder
function gitNames(): string[] {
  const git = (...args: string[]) =>
    spawnSync('git', ['-C', join(__dirname, '..'), ...args], { encoding: 'utf8' }).stdout.trim();
  const branch = git('rev-parse', '--abbrev-ref', 'HEAD');
  const commit = git('rev-parse', 'HEAD');
  return [...(branch ? ['--branch', branch] : []), ...(commit ? ['--commit-hash', commit] : [])];
}

function measure(dir: string, compiler: boolean, log: (line: string) => void): Line[] {
  const counts = join(dir, compiler ? 'counts-compiler.jsonl' : 'counts.jsonl');
  rmSync(counts, { force: true });
  const output = join(dir, compiler ? 'reassure-compiler.log' : 'reassure.log');
  const fd = openSync(output, 'w');
  // reassure writes its results under .reassure in its working folder: the temporary one
  const result = spawnSync(
    process.execPath,
    [reassureBin, ...(compiler ? [] : ['--baseline']), ...gitNames()],
    {
      cwd: dir,
      stdio: ['ignore', fd, fd],
      env: {
        ...process.env,
        TEST_RUNNER_ARGS: `--runInBand --config "${config}"`,
        BENCH_RENDER_OUT: counts,
        BENCH_REACT_COMPILER: compiler ? '1' : '0',
      },
    },
  );
  closeSync(fd);
  if (result.status !== 0 || !existsSync(counts)) {
    throw new Error(
      `the render scenarios failed (${compiler ? 'compiled' : 'plain'}): see ${output}`,
    );
  }
  log(`  reassure's log: ${output}`);
  return readFileSync(counts, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);
}

type PerfEntry = { name: string; type: string; meanCount?: number; meanDuration?: number };

function perfFile(path: string): Map<string, PerfEntry> {
  const entries = new Map<string, PerfEntry>();
  if (!existsSync(path)) return entries;
  for (const line of readFileSync(path, 'utf8').split('\n').filter(Boolean)) {
    const entry = JSON.parse(line) as PerfEntry;
    if (entry.type === 'render') entries.set(entry.name, entry);
  }
  return entries;
}

/** Whether the app's build compiles with the React Compiler (Expo's `experiments.reactCompiler`). */
export function shipsCompiled(): boolean {
  const app = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as {
    expo?: { experiments?: { reactCompiler?: boolean } };
  };
  return app.expo?.experiments?.reactCompiler === true;
}

export function renderWork({ log }: { log: (line: string) => void }) {
  const dir = join(tmpdir(), 'orvanta-bench', 'renders');
  mkdirSync(dir, { recursive: true });
  const compiledApp = shipsCompiled();
  // BENCH_REACT_COMPILER=0 leaves the compiled run out, when the app is not built with it
  const withCompiler = compiledApp || process.env.BENCH_REACT_COMPILER !== '0';
  log('  as the code is...');
  const plain = measure(dir, false, log);
  let compiled: Line[] = [];
  if (withCompiler) {
    log('  compiled with the React Compiler...');
    compiled = measure(dir, true, log);
  }
  const rows: RenderRow[] = plain.map((line) => {
    const twin = compiled.find(
      (c) => c.scenario === line.scenario && c.component === line.component,
    );
    const shipped = compiledApp ? (twin?.runs ?? []) : line.runs;
    return {
      scenario: line.scenario,
      component: line.component,
      expected: line.expected,
      runs: line.runs,
      compiled: twin?.runs ?? [],
      shipsCompiled: compiledApp,
      met: shipped.length > 0 && Math.max(...shipped) <= line.expected,
    };
  });
  const baseline = perfFile(join(dir, '.reassure', 'baseline.perf'));
  const current = perfFile(join(dir, '.reassure', 'current.perf'));
  const reassure: ReassureRow[] = [...baseline.values()].map((entry) => {
    const twin = current.get(entry.name);
    return {
      test: entry.name,
      commits: entry.meanCount ?? Number.NaN,
      compiledCommits: twin?.meanCount ?? Number.NaN,
      ms: entry.meanDuration ?? Number.NaN,
      compiledMs: twin?.meanDuration ?? Number.NaN,
    };
  });
  return { rows, reassure };
}

const spread = (runs: number[]) => {
  if (runs.length === 0) return '–';
  const lo = Math.min(...runs);
  const hi = Math.max(...runs);
  return lo === hi ? String(lo) : `${median(runs)} (${lo}–${hi})`;
};

export function renderTable(rows: readonly RenderRow[]): string {
  const built = rows[0]?.shipsCompiled ?? false;
  const head = [
    'scenario',
    'component',
    'expected',
    built ? 'without React Compiler' : 'measured (as built)',
    built ? 'with React Compiler (as built)' : 'with React Compiler',
    'met?',
  ];
  const lines = rows.map((r) => [
    r.scenario,
    r.component,
    String(r.expected),
    spread(r.runs),
    spread(r.compiled),
    r.met ? 'yes' : 'NO',
  ]);
  return markdownTable(head, lines);
}

export function reassureTable(rows: readonly ReassureRow[]): string {
  const fmt = (n: number, digits: number) => (Number.isNaN(n) ? '–' : n.toFixed(digits));
  const head = [
    'reassure scenario',
    'commits',
    'with React Compiler',
    'render ms',
    'with React Compiler',
  ];
  return markdownTable(
    head,
    rows.map((r) => [
      r.test,
      fmt(r.commits, 1),
      fmt(r.compiledCommits, 1),
      fmt(r.ms, 1),
      fmt(r.compiledMs, 1),
    ]),
  );
}
