// Runs the benchmarks: builds the web export, serves it with the floor pages, starts the demo
// servers, measures each figure as app against floor, prints the table and writes the results.
// BENCH_PAIRS (default 10) sets the pairs per figure; BENCH_ONLY=1,3 picks figures;
// BENCH_REUSE_BUILD=1 keeps a fitting export. Figure 8 is the render work in the React Native
// renderer (renders.ts), which needs neither the export nor the browser. The results go to the
// temporary folder unless `--record` (or BENCH_RECORD=1) asks to keep them in bench/results, with
// the tables of its README.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { buildBenchWeb } from './build';
import {
  firstVideoFrame,
  laziness,
  memory,
  search,
  timeToContent,
  warmStart,
  type FigureOptions,
  type Row,
} from './figures';
import { Bench } from './harness';
import { markdownTable } from './stats';
import { lighthouse } from './lighthouse';
import {
  reassureTable,
  renderTable,
  renderWork,
  type ReassureRow,
  type RenderRow,
} from './renders';

const figures: [number, (bench: Bench, options: FigureOptions) => Promise<Row[]>][] = [
  [1, timeToContent],
  [2, laziness],
  [3, firstVideoFrame],
  [4, warmStart],
  [5, search],
  [6, memory],
  [7, lighthouse],
];

const fmt = (n: number) =>
  Number.isNaN(n)
    ? '–'
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2);

export function table(rows: readonly Row[]): string {
  const head = ['figure', 'case', 'app', 'floor', 'ratio', 'spread (min–max)', 'goal', 'met?'];
  // unitless whole numbers (Lighthouse's scores) print as they are
  const num = (n: number, unit: string) => (!unit && Number.isInteger(n) ? String(n) : fmt(n));
  const value = (n: number, unit: string) =>
    Number.isNaN(n) ? '–' : unit ? `${fmt(n)} ${unit}` : num(n, unit);
  const lines = rows.map((r) => [
    r.figure,
    r.case,
    value(r.app, r.unit),
    value(r.floor, r.unit),
    fmt(r.ratio),
    // figures without a floor (Lighthouse) give the range of their own values
    Number.isNaN(r.spread.min) ? '–' : `${num(r.spread.min, r.unit)}–${num(r.spread.max, r.unit)}`,
    r.goal,
    r.met ? 'yes' : 'NO',
  ]);
  return markdownTable(head, lines);
}

async function main() {
  const pairs = Math.max(1, Number(process.env.BENCH_PAIRS ?? 10));
  const only = process.env.BENCH_ONLY?.split(',').map(Number);
  const chosen = figures.filter(([n]) => !only || only.includes(n));
  const log = (line: string) => console.log(line);
  const started = Date.now();

  let renders: { rows: RenderRow[]; reassure: ReassureRow[] } = { rows: [], reassure: [] };
  if (!only || only.includes(8)) {
    log('figure 8, render work...');
    const t = Date.now();
    renders = renderWork({ log });
    log(`  (${((Date.now() - t) / 1000).toFixed(0)} s)`);
  }

  const rows: Row[] = [];
  let chromium = '–';
  if (chosen.length > 0) {
    log('building the web export...');
    buildBenchWeb();
    const bench = await Bench.start();
    chromium = bench.browser.version();
    try {
      for (const [n, figure] of chosen) {
        log(`figure ${n}...`);
        const t = Date.now();
        rows.push(...(await figure(bench, { pairs, log })));
        log(`  (${((Date.now() - t) / 1000).toFixed(0)} s)`);
      }
    } finally {
      await bench.stop();
    }
  }

  const text = table(rows);
  const rendersText = `${renderTable(renders.rows)}\n\n${reassureTable(renders.reassure)}`;
  if (rows.length > 0) console.log(`\n${text}\n`);
  if (renders.rows.length > 0) console.log(`\n${rendersText}\n`);
  const record = process.argv.includes('--record') || process.env.BENCH_RECORD === '1';
  // A trial run leaves the tracked tree as it was.
  const results = record ? join(__dirname, 'results') : join(tmpdir(), 'orvanta-bench');
  mkdirSync(results, { recursive: true });
  const report = {
    date: new Date().toISOString(),
    pairs,
    seconds: Math.round((Date.now() - started) / 1000),
    chromium,
    cores: cpus().length,
    rows,
    renders,
  };
  writeFileSync(join(results, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  log(`results written to ${join(results, 'latest.json')}`);
  // A full recorded run replaces the tables of the results page.
  if (record && !only) {
    const readme = join(__dirname, 'results', 'README.md');
    const body = readFileSync(readme, 'utf8');
    const marked = /<!-- table -->[\s\S]*<!-- \/table -->/;
    const stamp = `Run of ${report.date.slice(0, 10)}, ${pairs} pairs, Chromium ${report.chromium}, ${report.cores} cores, ${report.seconds} s.`;
    const next = body
      .replace(marked, `<!-- table -->\n${stamp}\n\n${text}\n<!-- /table -->`)
      .replace(
        /<!-- renders -->[\s\S]*<!-- \/renders -->/,
        `<!-- renders -->\nRun of ${report.date.slice(0, 10)}, ${report.cores} cores.\n\n${rendersText}\n<!-- /renders -->`,
      );
    // formatted as the repository's format check expects
    const options = (await resolveConfig(readme)) ?? {};
    writeFileSync(readme, await format(next, { ...options, filepath: readme }));
  }
  if (rows.some((r) => !r.met) || renders.rows.some((r) => !r.met)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
