// What the CPU profiles of the web export share: the bundle's source maps, and self time by
// package ("react-dom", "@react-navigation/core", "src/widgets", ...).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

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
  return app.split('/').slice(0, 2).join('/');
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
