// A CPU profile of cold starts of the app's web export against a 50-film catalogue: where the
// time before the first poster card goes, by script and by phase. Run with
// `npx tsx bench/profileStart.ts` after a bench build (BENCH_REUSE_BUILD=1 keeps it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import { buildBenchWeb } from './build';
import { generateCatalogue } from './catalogue';
import { Bench, probe, waitForProbe } from './harness';

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: Node[]; startTime: number; samples: number[]; timeDeltas: number[] };

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);

function bucketOf(node: Node): string {
  const { url, functionName } = node.callFrame;
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(program)' || functionName === '(idle)') return functionName;
  if (url === '') return `native ${functionName || '(anonymous)'}`;
  if (url.includes('/_expo/static/js/')) return 'app bundle';
  return url.replace(/^https?:\/\/[^/]+/, '');
}

async function main() {
  buildBenchWeb();
  const bench = await Bench.start();
  const totals = new Map<string, number[]>();
  const contents: number[] = [];
  try {
    const server = await bench.newServer(generateCatalogue({ films: 50, genres: 5 }));
    bench.point(server);
    for (let run = 0; run < RUNS; run += 1) {
      const s = await bench.session();
      await s.cdp.send('Profiler.enable');
      await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await s.cdp.send('Profiler.start');
      await s.page.goto(bench.appUrl());
      await waitForProbe(s.page, 'contentAt');
      const { profile } = (await s.cdp.send('Profiler.stop')) as { profile: Profile };
      const contentAt = (await probe(s.page)).contentAt!;
      contents.push(contentAt);
      if (run === 0) {
        const file = join(tmpdir(), 'orvanta-cold-start.cpuprofile');
        writeFileSync(file, JSON.stringify(profile));
        console.log(`profile of the first run: ${file}`);
      }
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const bucket = bucketOf(byId.get(id)!);
        self.set(bucket, (self.get(bucket) ?? 0) + profile.timeDeltas[i] / 1000);
      });
      for (const [bucket, ms] of self) totals.set(bucket, [...(totals.get(bucket) ?? []), ms]);
      await s.context.close();
    }
  } finally {
    await bench.stop();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`time to content, median of ${RUNS}: ${median(contents).toFixed(0)} ms`);
  const rows = [...totals].map(([bucket, ms]) => [bucket, median(ms)] as const);
  for (const [bucket, ms] of rows.sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${bucket}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
