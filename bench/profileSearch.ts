// CPU profiles of Lighthouse's search step on the app's web export, on a CPU slowed 4× as
// Lighthouse's mobile defaults simulate it: the tap on "Buscar" until the search screen, and the
// keystroke "a" until the results. Per interaction: its duration as the page's Event Timing sees
// it (what INP reads), how much of it the one thread is busy, and with what, by package.
// `npx tsx bench/profileSearch.ts`; PROFILE_RUNS (default 5) sets the runs.
import type { Page } from 'playwright-core';

import { buildBenchWeb } from './build';
import { Bench, probe, settledCards, waitForProbe } from './harness';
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
const SEARCH_FIELD = 'Buscar películas, géneros...';

type Window = { from: number; to: number };
type Interaction = { total: number; busy: number; byPackage: Map<string, number> };

/** The span of the Event Timing entries of one interaction, from its first input on. */
async function interactionSpan(page: Page, names: RegExp, after: number): Promise<Window> {
  const { events } = await probe(page);
  const own = events.filter((e) => names.test(e.name) && e.start >= after);
  if (own.length === 0) throw new Error(`no Event Timing entry for ${names}`);
  return {
    from: Math.min(...own.map((e) => e.start)),
    to: Math.max(...own.map((e) => e.start + e.duration)),
  };
}

async function main() {
  buildBenchWeb({ sourceMaps: true });
  const maps = bundleMaps();
  const bench = await Bench.start();
  const taps: Interaction[] = [];
  const keys: Interaction[] = [];
  try {
    const server = await bench.serverFor({ films: 50, genres: 5 });
    bench.point(server);
    for (let run = 0; run < RUNS; run += 1) {
      const { page, cdp, context } = await bench.session();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(bench.appUrl());
      await waitForProbe(page, 'contentAt');
      await settledCards(page);
      await startProfiler(cdp, SAMPLE_US);
      const beforeTap = (await page.evaluate('performance.now()')) as number;
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      await page.getByText('Busca tus películas favoritas').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      const beforeKey = (await page.evaluate('performance.now()')) as number;
      await page.getByLabel(SEARCH_FIELD).pressSequentially('a');
      await page.locator('[data-testid="search-cell"]').first().waitFor();
      await page.waitForTimeout(500);
      const timed = await stopProfiler(page, cdp);
      const tap = await interactionSpan(page, /^(pointer|mouse|click)/, beforeTap);
      const key = await interactionSpan(page, /^(key|input|beforeinput)/, beforeKey);
      await context.close();

      for (const [span, into] of [
        [tap, taps],
        [key, keys],
      ] as const) {
        const { byPackage, busy } = byPackageBetween(timed, maps, span.from, span.to);
        into.push({ total: span.to - span.from, busy, byPackage });
      }
    }
  } finally {
    await bench.stop();
  }
  for (const [name, list] of [
    ['tap on "Buscar"', taps],
    ['keystroke "a"', keys],
  ] as const) {
    console.log(
      `\n${name}: ${median(list.map((i) => i.total)).toFixed(0)} ms by Event Timing, script and ` +
        `garbage collection ${median(list.map((i) => i.busy)).toFixed(0)} ms of it ` +
        `(4× slower CPU, medians of ${list.length})`,
    );
    const byPackage = new Map<string, number[]>();
    for (const i of list) collect(byPackage, i.byPackage);
    printByPackage(byPackage, list.length, 15);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
