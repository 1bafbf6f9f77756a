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
  byPackageBetween,
  collect,
  median,
  printByPackage,
  startProfiler,
  stopProfiler,
} from './profiles';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const SAMPLE_US = 100;

type Press = { total: number; busy: number; byPackage: Map<string, number> };

async function profilePress(
  session: Session,
  maps: ReturnType<typeof bundleMaps>,
  press: (page: Page) => Promise<void>,
): Promise<Press> {
  const { page, cdp } = session;
  await startProfiler(cdp, SAMPLE_US);
  await press(page);
  await waitForProbe(page, 'firstFrame', 20_000);
  const timed = await stopProfiler(page, cdp);
  const marks = await probe(page);
  if (marks.press === null || marks.firstFrame === null) {
    throw new Error('no press or first frame in the profile');
  }
  const { byPackage, busy } = byPackageBetween(timed, maps, marks.press, marks.firstFrame);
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
  for (const press of presses) collect(byPackage, press.byPackage);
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
