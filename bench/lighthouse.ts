// 7. Lighthouse: an outside measure beside the app-against-floor figures. Its mobile defaults
// (a mid-range phone's screen, simulated throttling) on the bench's web export as a host would
// serve it (`npm run serve:web`), 50 films: home by a navigation, search and the film page by
// a timespan (the taps and typing) and a snapshot (the screen as it stands) each.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumFlags, findChromium } from '../e2e/chromium';
import { serveWeb } from '../scripts/serveWeb';
import { BENCH_ADDRESS_FILE_URL, FRAMEWORK_FLOOR_PATH, benchWebDir, benchWebHost } from './build';
import type { FigureOptions, Row } from './figures';
import type { Bench } from './harness';
import { median, spreadOf } from './stats';

type Category = 'performance' | 'accessibility' | 'best-practices';
type Metric = 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'inp';

export type FlowStep = {
  name: 'home' | 'search' | 'detail';
  mode: 'navigation' | 'timespan' | 'snapshot';
  scores: Partial<Record<Category, number | null>>;
  metrics: Partial<Record<Metric, number>>;
  scriptBytes: number;
  scripts: { url: string; transferSize: number }[];
  failing: { category: Category; id: string; weight: number; score: number }[];
  insights: Record<string, string>;
};

export type FlowResult = { lighthouse: string; chromium: string; steps: FlowStep[] };

const FLOW = join(__dirname, 'lighthouseFlow.mjs');
// a flow takes under a minute here; one that hangs is stopped
const FLOW_TIME_LIMIT_MS = 5 * 60_000;

/** The browser's arguments: the journeys' flags, and no sandbox for root, which it refuses. */
export function lighthouseChromiumArgs() {
  const root = process.getuid?.() === 0;
  return [...chromiumFlags, ...(root ? ['--no-sandbox'] : [])];
}

/** Runs one flow against `url` in a fresh browser; the HTML report goes to `report`. */
export function runFlow(url: string, report?: string, homeOnly = false): Promise<FlowResult> {
  const input = JSON.stringify({
    url,
    chromium: findChromium(),
    args: lighthouseChromiumArgs(),
    report,
    homeOnly,
  });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [FLOW, input], { stdio: ['ignore', 'pipe', 'inherit'] });
    const limit = setTimeout(() => child.kill('SIGKILL'), FLOW_TIME_LIMIT_MS);
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(limit);
      if (code !== 0) reject(new Error(`the Lighthouse flow failed (${code ?? 'stopped'})`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!) as FlowResult);
    });
  });
}

type Measure = {
  step: FlowStep['name'];
  mode: FlowStep['mode'];
  label: string;
  unit: string;
  read: (step: FlowStep) => number | null | undefined;
  goal?: { text: string; met: (value: number) => boolean };
};

const score = (category: Category) => (step: FlowStep) => {
  const value = step.scores[category];
  return value == null ? null : Math.round(value * 100);
};
const metric = (name: Metric) => (step: FlowStep) => step.metrics[name];
const scriptKiB = (step: FlowStep) => step.scriptBytes / 1024;

const PERFORMANCE = { text: '≥ 90', met: (v: number) => v >= 90 };
const ACCESSIBILITY = { text: '100', met: (v: number) => v >= 100 };
const BEST_PRACTICES = { text: '≥ 95', met: (v: number) => v >= 95 };
// the web's own threshold for a "good" interaction to next paint
const INP_GOOD = { text: '≤ 200 ms', met: (v: number) => v <= 200 };

function screenMeasures(step: 'search' | 'detail'): Measure[] {
  return [
    {
      step,
      mode: 'timespan',
      label: 'performance',
      unit: '',
      read: score('performance'),
      goal: PERFORMANCE,
    },
    { step, mode: 'timespan', label: 'TBT', unit: 'ms', read: metric('tbt') },
    { step, mode: 'timespan', label: 'CLS', unit: '', read: metric('cls') },
    { step, mode: 'timespan', label: 'INP', unit: 'ms', read: metric('inp'), goal: INP_GOOD },
    { step, mode: 'timespan', label: 'scripts transferred', unit: 'KiB', read: scriptKiB },
    {
      step,
      mode: 'timespan',
      label: 'best practices',
      unit: '',
      read: score('best-practices'),
      goal: BEST_PRACTICES,
    },
    {
      step,
      mode: 'snapshot',
      label: 'accessibility',
      unit: '',
      read: score('accessibility'),
      goal: ACCESSIBILITY,
    },
    {
      step,
      mode: 'snapshot',
      label: 'best practices',
      unit: '',
      read: score('best-practices'),
      goal: BEST_PRACTICES,
    },
  ];
}

export const MEASURES: Measure[] = [
  ...(
    [
      ['performance', score('performance'), '', PERFORMANCE],
      ['accessibility', score('accessibility'), '', ACCESSIBILITY],
      ['best practices', score('best-practices'), '', BEST_PRACTICES],
      ['FCP', metric('fcp'), 'ms'],
      ['LCP', metric('lcp'), 'ms'],
      ['TBT', metric('tbt'), 'ms'],
      ['CLS', metric('cls'), ''],
      ['Speed Index', metric('si'), 'ms'],
      ['scripts transferred', scriptKiB, 'KiB'],
    ] as const
  ).map(([label, read, unit, goal]): Measure => ({
    step: 'home',
    mode: 'navigation',
    label,
    unit,
    read,
    goal,
  })),
  ...screenMeasures('search'),
  ...screenMeasures('detail'),
];

/** One row per measure: the median over the runs and its range. */
export function lighthouseRows(results: readonly FlowResult[]): Row[] {
  const rows: Row[] = [];
  for (const m of MEASURES) {
    const values = results
      .map((r) => r.steps.find((s) => s.name === m.step && s.mode === m.mode))
      .map((step) => (step ? m.read(step) : null))
      .filter((v): v is number => typeof v === 'number');
    if (values.length === 0) continue;
    const value = median(values);
    rows.push({
      figure: '7 Lighthouse',
      case: `${m.step} (${m.mode}): ${m.label}`,
      unit: m.unit,
      app: value,
      floor: Number.NaN,
      ratio: Number.NaN,
      spread: spreadOf(values),
      goal: m.goal?.text ?? 'report',
      met: m.goal ? m.goal.met(value) : true,
      samples: { app: values, floor: [], ratio: [] },
    });
  }
  return rows;
}

/** The weighted audits that failed in any run, per step, for the log. */
function failingAudits(results: readonly FlowResult[]): string[] {
  const byStep = new Map<string, Set<string>>();
  for (const result of results) {
    for (const step of result.steps) {
      const key = `${step.name} (${step.mode})`;
      const ids = byStep.get(key) ?? new Set<string>();
      for (const audit of step.failing) ids.add(`${audit.category}/${audit.id}`);
      byStep.set(key, ids);
    }
  }
  return [...byStep].filter(([, ids]) => ids.size > 0).map(([k, ids]) => `${k}: ${[...ids]}`);
}

export async function lighthouse(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const server = await bench.serverFor({ films: 50, genres: 5 });
  bench.point(server);
  // the export as a host serves it: compressed, cached, with its security headers
  const web = await serveWeb(benchWebDir, benchWebHost, 0);
  // each flow takes half a minute: fewer runs than pairs, enough for a median and a range
  const runs = Math.max(3, Math.ceil(pairs / 2));
  const reports = join(tmpdir(), 'orvanta-bench', 'lighthouse');
  mkdirSync(reports, { recursive: true });
  const results: FlowResult[] = [];
  const floors: FlowResult[] = [];
  // the framework's floor draws the cards the app's home shows on a phone's first screen
  const floorUrl = `${web.origin}${FRAMEWORK_FLOOR_PATH}/index.html?${new URLSearchParams({
    mode: 'content',
    address: BENCH_ADDRESS_FILE_URL,
    cards: '6',
  })}`;
  try {
    for (let i = 0; i < runs; i += 1) {
      const result = await runFlow(`${web.origin}/`, join(reports, `flow-${i + 1}.html`));
      results.push(result);
      const floor = await runFlow(floorUrl, join(reports, `framework-floor-${i + 1}.html`), true);
      floors.push(floor);
      log(`  run ${i + 1}, framework floor: performance ${homePerformance(floor)}`);
      const text = result.steps
        .map((s) => {
          const shown = (['performance', 'accessibility', 'best-practices'] as const)
            .map((c) => s.scores[c])
            .filter((v): v is number => typeof v === 'number')
            .map((v) => Math.round(v * 100));
          return `${s.name} ${s.mode} ${shown.join('/')}`;
        })
        .join(', ');
      log(`  run ${i + 1}: ${text}`);
    }
  } finally {
    await web.stop();
  }
  log(`  Lighthouse ${results[0].lighthouse}, ${results[0].chromium}`);
  for (const line of failingAudits(results)) log(`  not passed, ${line}`);
  // the diagnostics of the last run, where the cost lies
  for (const step of results[results.length - 1].steps) {
    const notes = Object.entries(step.insights).map(([id, text]) => (text ? `${id} ${text}` : id));
    if (notes.length > 0) log(`  ${step.name} (${step.mode}): ${notes.join('; ')}`);
  }
  log(`  reports in ${reports}`);
  return [...lighthouseRows(results), ...frameworkFloorRows(results, floors)];
}

function homePerformance(result: FlowResult): number | null {
  const home = result.steps.find((s) => s.name === 'home' && s.mode === 'navigation');
  return home ? score('performance')(home) : null;
}

/** The framework floor's home, and the app's performance held against it (within 5 points). */
export function frameworkFloorRows(
  results: readonly FlowResult[],
  floors: readonly FlowResult[],
): Row[] {
  const values = (
    list: readonly FlowResult[],
    read: (step: FlowStep) => number | null | undefined,
  ) =>
    list
      .map((r) => r.steps.find((s) => s.name === 'home' && s.mode === 'navigation'))
      .map((step) => (step ? read(step) : null))
      .filter((v): v is number => typeof v === 'number');
  const rows: Row[] = [];
  for (const [label, read, unit] of [
    ['performance', score('performance'), ''],
    ['LCP', metric('lcp'), 'ms'],
    ['TBT', metric('tbt'), 'ms'],
    ['scripts transferred', scriptKiB, 'KiB'],
  ] as const) {
    const app = values(results, read);
    const floor = values(floors, read);
    if (app.length === 0 || floor.length === 0) continue;
    const isScore = label === 'performance';
    rows.push({
      figure: '7 Lighthouse',
      case: `home (navigation): ${label}, app vs framework floor`,
      unit,
      app: median(app),
      floor: median(floor),
      ratio: isScore ? Number.NaN : median(app) / median(floor),
      spread: spreadOf(floor),
      goal: isScore ? 'within 5 points' : 'report',
      met: isScore ? median(app) >= median(floor) - 5 : true,
      samples: { app, floor, ratio: [] },
    });
  }
  return rows;
}
