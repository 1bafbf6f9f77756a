// CPU profiles of cold starts of the app's web export against a 50-film catalogue: where the
// time before the first poster card goes, by package (through the bundle's source maps) and by
// 50 ms slice. `npx tsx bench/profileStart.ts`; PROFILE_RUNS (default 5) sets the starts.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBenchWeb } from './build';
import { generateCatalogue } from './catalogue';
import { Bench, probe, waitForProbe } from './harness';
import {
  bundleMaps,
  median,
  packageOf,
  printByPackage,
  timedSamples,
  type Profile,
} from './profiles';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const SLICE_MS = 50;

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
      const samples = timedSamples(profile);
      const start = profile.startTime / 1000;
      samples.forEach(({ id, at, ms }) => {
        const name = packageOf(maps, frames.get(id)!);
        self.set(name, (self.get(name) ?? 0) + ms);
        if (run === 0) {
          const slice = Math.floor((at - start) / SLICE_MS);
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
  printByPackage(byPackage, RUNS);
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
