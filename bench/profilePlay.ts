// CPU profiles of the press of "Reproducir" on the film page until the first video frame, in
// the app's web export and in the floor's bare video: how much of that time the page's one
// thread is busy, and with what, by package (through the bundle's source maps).
// `npx tsx bench/profilePlay.ts`; PROFILE_RUNS (default 5) sets the presses of each.
import type { Page } from 'playwright-core';

import { buildBenchWeb } from './build';
import { generateCatalogue } from './catalogue';
import { Bench, probe, waitForProbe, type Session } from './harness';
import {
  bundleMaps,
  median,
  packageOf,
  printByPackage,
  timedSamples,
  type Profile,
} from './profiles';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const SAMPLE_US = 100;
const NOT_BUSY = new Set(['(idle)', '(program)']);

// Spins under a name of its own, so that its samples tie the profiler's clock to the page's.
const CLOCK_MARK = `(function benchClockMark() {
  const start = performance.now();
  while (performance.now() - start < 3);
  return start;
})()`;

type Press = { total: number; busy: number; byPackage: Map<string, number> };

async function profilePress(
  session: Session,
  maps: ReturnType<typeof bundleMaps>,
  press: (page: Page) => Promise<void>,
): Promise<Press> {
  const { page, cdp } = session;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  await cdp.send('Profiler.start');
  const markedAt = (await page.evaluate(CLOCK_MARK)) as number;
  await press(page);
  await waitForProbe(page, 'firstFrame', 20_000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const marks = await probe(page);

  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const samples = timedSamples(profile);
  const mark = samples.find(({ id }) => frames.get(id)!.functionName === 'benchClockMark');
  if (!mark || marks.press === null || marks.firstFrame === null) {
    throw new Error('no clock mark, press or first frame in the profile');
  }
  const offset = mark.at - markedAt;
  const from = marks.press + offset;
  const to = marks.firstFrame + offset;
  const byPackage = new Map<string, number>();
  let busy = 0;
  for (const { id, at, ms } of samples) {
    if (at <= from || at > to) continue;
    const name = packageOf(maps, frames.get(id)!);
    byPackage.set(name, (byPackage.get(name) ?? 0) + ms);
    if (!NOT_BUSY.has(name)) busy += ms;
  }
  return { total: marks.firstFrame - marks.press, busy, byPackage };
}

function report(name: string, presses: Press[]) {
  const totals = presses.map((p) => p.total);
  const busy = presses.map((p) => p.busy);
  console.log(
    `\n${name}: press to first frame ${median(totals).toFixed(0)} ms, script and garbage ` +
      `collection ${median(busy).toFixed(0)} ms of it (medians of ${presses.length})`,
  );
  const byPackage = new Map<string, number[]>();
  for (const press of presses) {
    for (const [pkg, ms] of press.byPackage)
      byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), ms]);
  }
  printByPackage(byPackage, presses.length, 15);
}

async function main() {
  buildBenchWeb({ sourceMaps: true });
  const maps = bundleMaps();
  const bench = await Bench.start();
  const app: Press[] = [];
  const floor: Press[] = [];
  try {
    const server = await bench.serverFor({ films: 50, genres: 5 });
    bench.point(server);
    const [film] = generateCatalogue({ films: 50, genres: 5 });
    const src = new URL(String(film.video), server.origin + '/').href;
    for (let run = 0; run < RUNS; run += 1) {
      const a = await bench.session({ cacheDisabled: true });
      await a.page.goto(bench.appUrl());
      await waitForProbe(a.page, 'contentAt');
      await a.page.locator('[data-testid="poster"]').first().click();
      await a.page.getByTestId('detail-scroll').waitFor();
      // the film page's posters and transitions are over before the press
      await a.page.waitForTimeout(500);
      const play = a.page
        .getByRole('button', { name: 'Reproducir', exact: true })
        .filter({ visible: true })
        .last();
      await play.waitFor();
      app.push(await profilePress(a, maps, () => play.click()));
      await a.context.close();

      const b = await bench.session({ cacheDisabled: true });
      await b.page.goto(bench.floorUrl({ mode: 'video', src }));
      const button = b.page.getByRole('button', { name: 'Reproducir' });
      await button.waitFor();
      floor.push(await profilePress(b, maps, () => button.click()));
      await b.context.close();
    }
  } finally {
    await bench.stop();
  }
  report('app', app);
  report('floor', floor);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
