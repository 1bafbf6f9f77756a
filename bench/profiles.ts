// What the CPU profiles of the web export share: the bundle's source maps, and self time by
// package ("react-dom", "@react-navigation/core", "src/widgets", ...).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { benchWebDir } from './build';

export type CallFrame = {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
};
export type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
export type Profile = {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

/** Source maps of the bundle's script files, by file name. */
export function bundleMaps(): Map<string, SourceMap> {
  const dir = join(benchWebDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const map = join(dir, `${file}.map`);
    if (existsSync(map)) maps.set(file, new SourceMap(JSON.parse(readFileSync(map, 'utf8'))));
  }
  return maps;
}

/** "react-dom", "@react-navigation/core", "src/widgets", ... for a place in the bundle. */
export function packageOf(maps: Map<string, SourceMap>, frame: CallFrame): string {
  return placeOf(maps, frame, 2);
}

/** As packageOf, but the app's own code by file: "src/images/imageCache.ts". */
export function moduleOf(maps: Map<string, SourceMap>, frame: CallFrame): string {
  return placeOf(maps, frame, Infinity);
}

function placeOf(maps: Map<string, SourceMap>, frame: CallFrame, appDepth: number): string {
  const { functionName, url } = frame;
  if (url === '') return functionName.startsWith('(') ? functionName : 'browser built-ins';
  const map = maps.get(url.slice(url.lastIndexOf('/') + 1));
  if (!map) return url.includes('/_expo/') ? 'bundle (no map)' : 'page scripts';
  const entry = map.findEntry(frame.lineNumber, frame.columnNumber) as {
    originalSource?: string;
  };
  const source = entry.originalSource ?? '';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /(src|index\.ts)[^]*$/.exec(source)?.[0] ?? 'bundle (unmapped)';
  return app.split('/').slice(0, appDepth).join('/');
}

/** Each sample with its time on the profiler's clock, in milliseconds. */
export function timedSamples(profile: Profile): { id: number; at: number; ms: number }[] {
  let at = profile.startTime / 1000;
  return profile.samples.map((id, i) => {
    const ms = profile.timeDeltas[i] / 1000;
    at += ms;
    return { id, at, ms };
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians over runs of each package's self time, largest first. */
export function printByPackage(byPackage: Map<string, number[]>, runs: number, top = 20) {
  const rows = [...byPackage].map(
    ([name, ms]) => [name, median([...ms, ...Array<number>(runs - ms.length).fill(0)])] as const,
  );
  for (const [name, ms] of rows.sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

// Samples that are not the page's work: the thread waiting, or the browser's own bookkeeping.
export const NOT_BUSY = new Set(['(idle)', '(program)']);

// Spins under a name of its own, so that its samples tie the profiler's clock to the page's;
// long enough that a busy machine's sampler still catches it.
const CLOCK_MARK = `(function benchClockMark() {
  const start = performance.now();
  while (performance.now() - start < 10);
  return start;
})()`;

/** A profile read back: its samples, each node's frame, and the page's clock on the profiler's. */
export type TimedProfile = {
  profile: Profile;
  frames: Map<number, CallFrame>;
  samples: { id: number; at: number; ms: number }[];
  /** profiler time less page time (performance.now()) of the document that ran the mark */
  offset: number;
};

/** Starts the sampling profiler of the page behind `cdp`, every `intervalUs` microseconds. */
export async function startProfiler(cdp: CDPSession, intervalUs: number) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/**
 * Runs the clock mark in the page (its document at that moment is the one whose clock the
 * offset reads), then stops the profiler and reads the profile back.
 */
export async function stopProfiler(page: Page, cdp: CDPSession): Promise<TimedProfile> {
  const markedAt = (await page.evaluate(CLOCK_MARK)) as number;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const samples = timedSamples(profile);
  const mark = samples.find(({ id }) => frames.get(id)!.functionName === 'benchClockMark');
  if (!mark) throw new Error('no clock mark in the profile');
  return { profile, frames, samples, offset: mark.at - markedAt };
}

/**
 * Self time by package between two page times (performance.now()), and how much of it the
 * thread was busy (script, layout and garbage collection, not idle).
 */
export function byPackageBetween(
  timed: TimedProfile,
  maps: Map<string, SourceMap>,
  from: number,
  to: number,
  name: (maps: Map<string, SourceMap>, frame: CallFrame) => string = packageOf,
): { byPackage: Map<string, number>; busy: number } {
  const byPackage = new Map<string, number>();
  let busy = 0;
  for (const { id, at, ms } of timed.samples) {
    if (at <= from + timed.offset || at > to + timed.offset) continue;
    const pkg = name(maps, timed.frames.get(id)!);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
    if (!NOT_BUSY.has(pkg)) busy += ms;
  }
  return { byPackage, busy };
}

/** Adds one run's times by name to the lists over all runs. */
export function collect(into: Map<string, number[]>, run: Map<string, number>) {
  for (const [name, ms] of run) into.set(name, [...(into.get(name) ?? []), ms]);
}
