// CPU profiles of cold starts of the app's web export against a 50-film catalogue: where the
// time before the first poster card goes, by package (through the bundle's source maps) and by
// 50 ms slice. `npx tsx bench/profileStart.ts`; PROFILE_RUNS (default 5) sets the starts.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchWebDir, buildBenchWeb } from './build';
import { generateCatalogue } from './catalogue';
import { Bench, probe, waitForProbe } from './harness';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const SLICE_MS = 50;

/** Source maps of the bundle's script files, by file name. */
function bundleMaps(): Map<string, SourceMap> {
  const dir = join(benchWebDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const map = join(dir, `${file}.map`);
    if (existsSync(map)) maps.set(file, new SourceMap(JSON.parse(readFileSync(map, 'utf8'))));
  }
  return maps;
}

/** "react-dom", "@react-navigation/core", "src/widgets", ... for a place in the bundle. */
function packageOf(maps: Map<string, SourceMap>, frame: CallFrame): string {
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  buildBenchWeb({ sourceMaps: true });
  const maps = bundleMaps();
  const bench = await Bench.start();
  const byPackage = new Map<string, number[]>();
  const slices: Map<string, number>[] = [];
  const contents: number[] = [];
  try {
    bench.point(await bench.newServer(generateCatalogue({ films: 50, genres: 5 })));
    for (let run = 0; run < RUNS; run += 1) {
      const s = await bench.session();
      await s.cdp.send('Profiler.enable');
      await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await s.cdp.send('Profiler.start');
      await s.page.goto(bench.appUrl());
      await waitForProbe(s.page, 'contentAt');
      const { profile } = (await s.cdp.send('Profiler.stop')) as { profile: Profile };
      contents.push((await probe(s.page)).contentAt!);
      await s.context.close();
      if (run === 0) {
        const file = join(tmpdir(), 'orvanta-cold-start.cpuprofile');
        writeFileSync(file, JSON.stringify(profile));
        console.log(`the first start's profile, for a profile viewer: ${file}`);
      }
      const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
      const self = new Map<string, number>();
      let at = 0;
      profile.samples.forEach((id, i) => {
        const ms = profile.timeDeltas[i] / 1000;
        at += ms;
        const name = packageOf(maps, frames.get(id)!);
        self.set(name, (self.get(name) ?? 0) + ms);
        if (run === 0) {
          const slice = Math.floor(at / SLICE_MS);
          slices[slice] ??= new Map();
          slices[slice].set(name, (slices[slice].get(name) ?? 0) + ms);
        }
      });
      for (const [name, ms] of self) byPackage.set(name, [...(byPackage.get(name) ?? []), ms]);
    }
  } finally {
    await bench.stop();
  }
  console.log(`\ntime to content, median of ${RUNS} starts: ${median(contents).toFixed(0)} ms`);
  console.log('\nself time by package, median over the starts:');
  const rows = [...byPackage].map(([name, ms]) => [name, median(ms)] as const);
  for (const [name, ms] of rows.sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  console.log(`\nthe first start by ${SLICE_MS} ms slice (profiler clock), its three largest:`);
  slices.forEach((slice, i) => {
    const top = [...slice]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
    console.log(`${String(i * SLICE_MS).padStart(6)} ms  ${top.join(', ')}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
