// CPU profiles of cold starts of the app's web export against a 50-film catalogue: where the
// time from navigation start until the first poster cards have settled goes, by package
// (through the bundle's source maps), by the app's own files, by 50 ms slice, and the long
// tasks (over 50 ms, what Lighthouse's total blocking time sums) with what runs in them.
// `npx tsx bench/profileStart.ts`; PROFILE_RUNS (default 5) sets the starts, PROFILE_CPU=4
// slows the CPU as Lighthouse's mobile defaults simulate it, PROFILE_FRAMEWORK=1 profiles the
// framework's floor (the same stack drawing six plain kit cards) in turn and prints both.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SourceMap } from 'node:module';

import { BENCH_ADDRESS_FILE_URL, buildBenchWeb } from './build';
import { generateCatalogue } from './catalogue';
import { Bench, probe, settledCards, waitForProbe } from './harness';
import {
  bundleMaps,
  byPackageBetween,
  collect,
  median,
  moduleOf,
  packageOf,
  startProfiler,
  stopProfiler,
  type TimedProfile,
} from './profiles';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const CPU_RATE = Number(process.env.PROFILE_CPU ?? 1);
const WITH_FRAMEWORK = process.env.PROFILE_FRAMEWORK === '1';
const SAMPLE_US = 200;
const SLICE_MS = 50;
const LONG_TASK_MS = 50;
// the cards the app's home shows on a phone's first screen, as Lighthouse's floor draws them
const FRAMEWORK_CARDS = 6;

// Collects the page's long tasks from its start, before any script of its own.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * The page's own list supplies only `start` and `duration`; `top` is filled in by `readStart`,
 * once the profile has been matched to the task.
 */
type LongTask = { start: number; duration: number; top: string };
/**
 * One cold start, reduced to numbers. Times are milliseconds on the page's clock, zero at
 * navigation start. `slices` is indexed by slice number and can have holes where no sample fell.
 */
type Start = {
  contentAt: number;
  settledAt: number;
  busy: number;
  byPackage: Map<string, number>;
  byModule: Map<string, number>;
  longTasks: LongTask[];
  slices: Map<string, number>[];
};

/**
 * Spreading the map into an array first leaves the caller's map in its own order. With n = 1, a
 * map of a: 12.4 and b: 30.6 gives "b 31".
 */
const largest = (times: Map<string, number>, n: number) =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');

/**
 * Runs after the browser context is closed, on data already collected. The same samples are
 * grouped by package, by module, by long task and by slice, all cut off at `settledAt`.
 */
function readStart(
  timed: TimedProfile,
  maps: Map<string, SourceMap>,
  contentAt: number,
  settledAt: number,
  tasks: { start: number; duration: number }[],
): Start {
  const { byPackage, busy } = byPackageBetween(timed, maps, 0, settledAt);
  const byModule = byPackageBetween(timed, maps, 0, settledAt, moduleOf).byPackage;
  // The strict comparison leaves out a task of exactly 50 ms, so `blocking` sums only positive
  // excesses. A task that starts before `settledAt` and ends after it is kept with its whole
  // duration.
  const longTasks = tasks
    .filter((t) => t.duration > LONG_TASK_MS && t.start < settledAt)
    .map((t) => {
      const inside = byPackageBetween(timed, maps, t.start, t.start + t.duration, moduleOf);
      return { ...t, top: largest(inside.byPackage, 4) };
    });
  const slices: Map<string, number>[] = [];
  for (const { id, at, ms } of timed.samples) {
    // Samples carry the profiler's clock; subtracting the offset puts them on the page's clock.
    // With an offset of 1000, a sample at 1120 is at 120 ms, so it lands in slice 2 (100 to 150
    // ms). Samples from before the navigation or after settling are dropped.
    const pageAt = at - timed.offset;
    if (pageAt < 0 || pageAt > settledAt) continue;
    const name = packageOf(maps, timed.frames.get(id)!);
    const slice = (slices[Math.floor(pageAt / SLICE_MS)] ??= new Map());
    slice.set(name, (slice.get(name) ?? 0) + ms);
  }
  return { contentAt, settledAt, busy, byPackage, byModule, longTasks, slices };
}

/**
 * The long-task script, the CPU rate and the profiler all have to be in place before `goto`, or
 * the beginning of the start would go unrecorded. Everything read from the page is read before the
 * context closes. `keep` is a file name for the raw profile, or null to write none.
 */
async function profileStart(
  bench: Bench,
  maps: Map<string, SourceMap>,
  url: string,
  keep: string | null,
): Promise<Start> {
  const s = await bench.session();
  await s.context.addInitScript(LONG_TASKS);
  if (CPU_RATE !== 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await startProfiler(s.cdp, SAMPLE_US);
  await s.page.goto(url);
  await waitForProbe(s.page, 'contentAt', 60_000);
  await settledCards(s.page);
  // Read before the profiler is stopped, so the time spent stopping it stays out of the measured
  // window.
  const settledAt = (await s.page.evaluate('performance.now()')) as number;
  const timed = await stopProfiler(s.page, s.cdp);
  const contentAt = (await probe(s.page)).contentAt!;
  const tasks = (await s.page.evaluate('window.__longTasks')) as LongTask[];
  await s.context.close();
  if (keep) {
    const file = join(tmpdir(), keep);
    writeFileSync(file, JSON.stringify(timed.profile));
    console.log(`a profile for a profile viewer: ${file}`);
  }
  return readStart(timed, maps, contentAt, settledAt, tasks);
}

const sumOf = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Only the part of each task beyond the threshold counts: tasks of 80 and 120 ms give 30 + 70 =
 * 100 ms.
 */
const blocking = (start: Start) => sumOf(start.longTasks.map((t) => t.duration - LONG_TASK_MS));

/**
 * A name missing from some starts counts as zero there. Without the padding, a package seen in two
 * of five starts at 3 and 4 ms would show a median of those two; with it, the list is 3, 4, 0, 0,
 * 0 and the median is 0.
 */
function medianTimes(starts: Start[], read: (s: Start) => Map<string, number>) {
  const lists = new Map<string, number[]>();
  for (const start of starts) collect(lists, read(start));
  return new Map(
    [...lists].map(([name, ms]) => [
      name,
      median([...ms, ...Array<number>(starts.length - ms.length).fill(0)]),
    ]),
  );
}

/** Medians by name of the app and the floor side by side, and the difference. */
function printSideBySide(
  title: string,
  app: Map<string, number>,
  floor: Map<string, number> | null,
  keep: (name: string) => boolean = () => true,
  top = 22,
) {
  console.log(`\n${title}`);
  console.log(floor ? '     app    floor  app−floor' : '     app');
  const names = [...new Set([...app.keys(), ...(floor?.keys() ?? [])])].filter(keep);
  const diff = (n: string) => (app.get(n) ?? 0) - (floor?.get(n) ?? 0);
  // With a floor, the largest gap in either direction comes first: 10 against 40 (−30) precedes 25
  // against 5 (+20). Without one, `diff` is just the app's time, so the order is largest first.
  names.sort((a, b) => (floor ? Math.abs(diff(b)) - Math.abs(diff(a)) : diff(b) - diff(a)));
  for (const name of names.slice(0, top)) {
    const cells = [(app.get(name) ?? 0).toFixed(1).padStart(8)];
    if (floor) {
      cells.push((floor.get(name) ?? 0).toFixed(1).padStart(8));
      cells.push(diff(name).toFixed(1).padStart(10));
    }
    console.log(`${cells.join(' ')}  ${name}`);
  }
}

/**
 * Each headline figure is a median taken on its own, so together they need not describe any single
 * start.
 */
function printStarts(name: string, starts: Start[]) {
  const m = (read: (s: Start) => number) => median(starts.map(read)).toFixed(0);
  console.log(
    `\n${name}, medians of ${starts.length} starts (CPU ${CPU_RATE}× slower): time to content ` +
      `${m((s) => s.contentAt)} ms, settled at ${m((s) => s.settledAt)} ms, busy ` +
      `${m((s) => s.busy)} ms, ${m((s) => s.longTasks.length)} long tasks blocking ` +
      `${m(blocking)} ms beyond 50 ms each`,
  );
  // Tasks and slices are a timeline of one start, so they are not merged across starts. This is
  // the same start whose raw profile is written to disk.
  const first = starts[0];
  console.log(`the first start's long tasks (page clock), their largest places:`);
  for (const t of first.longTasks) {
    console.log(
      `${t.start.toFixed(0).padStart(6)} ms  ${t.duration.toFixed(0).padStart(4)} ms  ${t.top}`,
    );
  }
  console.log(`the first start by ${SLICE_MS} ms slice, its three largest:`);
  // `forEach` skips the holes, so a stretch without samples prints no line.
  first.slices.forEach((slice, i) => {
    if (slice) console.log(`${String(i * SLICE_MS).padStart(6)} ms  ${largest(slice, 3)}`);
  });
}

async function main() {
  buildBenchWeb({ sourceMaps: true });
  const maps = bundleMaps();
  const bench = await Bench.start();
  const app: Start[] = [];
  const floor: Start[] = [];
  try {
    bench.point(await bench.newServer(generateCatalogue({ films: 50, genres: 5 })));
    const floorUrl = bench.frameworkFloorUrl({
      mode: 'content',
      address: BENCH_ADDRESS_FILE_URL,
      cards: FRAMEWORK_CARDS,
    });
    // App and floor starts alternate, so a machine that slows down during the run affects both
    // sides.
    for (let run = 0; run < RUNS; run += 1) {
      app.push(
        await profileStart(
          bench,
          maps,
          bench.appUrl(),
          run === 0 ? 'orvanta-cold-start.cpuprofile' : null,
        ),
      );
      if (WITH_FRAMEWORK) {
        floor.push(
          await profileStart(
            bench,
            maps,
            floorUrl,
            run === 0 ? 'orvanta-framework-floor-start.cpuprofile' : null,
          ),
        );
      }
    }
  } finally {
    // A start that throws still stops the bench, but then no report is printed, not even for the
    // starts already done.
    await bench.stop();
  }
  printStarts('app', app);
  if (WITH_FRAMEWORK) printStarts('framework floor', floor);
  const floorPackages = WITH_FRAMEWORK ? medianTimes(floor, (s) => s.byPackage) : null;
  printSideBySide(
    'self time by package, navigation start to settled, ms (medians over the starts):',
    medianTimes(app, (s) => s.byPackage),
    floorPackages,
  );
  printSideBySide(
    "the app's own files, ms (medians over the starts):",
    medianTimes(app, (s) => s.byModule),
    null,
    (name) => name.startsWith('src/') || name.startsWith('index'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
