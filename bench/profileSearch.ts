// CPU profiles of Lighthouse's search and film-page steps on the app's web export, on a CPU
// slowed 4× as Lighthouse's mobile defaults simulate it: the tap on "Buscar" until the search
// screen, the keystroke "a" until the results, and the tap on the first result until the film
// page. Per interaction: its duration as the page's Event Timing sees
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
// total: the Event Timing span (what INP reads); shown: from the first input to the frame after
// the screen or the results it asked for entered the page
type Interaction = {
  total: number;
  shown: number;
  busy: number;
  byPackage: Map<string, number>;
};

/** Has the probe note the frame after `selector` first matches, and returns a reader of it. */
async function awaitElement(page: Page, selector: string) {
  await page.evaluate((s) => {
    const bench = (window as unknown as { __bench: { awaited: string; awaitedAt: null } }).__bench;
    bench.awaitedAt = null;
    bench.awaited = s;
  }, selector);
  return async () => {
    await waitForProbe(page, 'awaitedAt');
    return (await probe(page)).awaitedAt!;
  };
}

/**
 * The span of the Event Timing entries of one interaction, from its first input on: only those
 * INP reads, not a pointer passing over the views that the tap brought under it.
 */
async function interactionSpan(
  page: Page,
  names: RegExp,
  after: number,
  before = Infinity,
): Promise<Window> {
  const { events } = await probe(page);
  const own = events.filter(
    (e) => e.interactionId > 0 && names.test(e.name) && e.start >= after && e.start < before,
  );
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
  const results: Interaction[] = [];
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
      const fieldAt = await awaitElement(page, `[aria-label="${SEARCH_FIELD}"]`);
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      await page.getByText('Busca tus películas favoritas').waitFor({ timeout: 20_000 });
      const tapShown = await fieldAt();
      await page.waitForTimeout(500);
      const beforeKey = (await page.evaluate('performance.now()')) as number;
      const cellAt = await awaitElement(page, '[data-testid="search-cell"]');
      await page.getByLabel(SEARCH_FIELD).pressSequentially('a');
      await page.locator('[data-testid="search-cell"]').first().waitFor();
      const keyShown = await cellAt();
      await page.waitForTimeout(500);
      const beforeResult = (await page.evaluate('performance.now()')) as number;
      const pageAt = await awaitElement(page, '[data-testid="detail-scroll"]');
      await page.locator('[data-testid="search-cell"] [data-testid="poster"]').first().click();
      await page.locator('[data-testid="detail-scroll"]').waitFor();
      const resultShown = await pageAt();
      await page.waitForTimeout(500);
      const timed = await stopProfiler(page, cdp);
      const tap = await interactionSpan(page, /^(pointer|mouse|click)/, beforeTap, beforeKey);
      const key = await interactionSpan(page, /^(key|input|beforeinput)/, beforeKey, beforeResult);
      const result = await interactionSpan(page, /^(pointer|mouse|click)/, beforeResult);
      await context.close();

      for (const [span, shownAt, into] of [
        [tap, tapShown, taps],
        [key, keyShown, keys],
        [result, resultShown, results],
      ] as const) {
        const { byPackage, busy } = byPackageBetween(timed, maps, span.from, span.to);
        into.push({ total: span.to - span.from, shown: shownAt - span.from, busy, byPackage });
      }
    }
  } finally {
    await bench.stop();
  }
  for (const [name, list] of [
    ['tap on "Buscar"', taps],
    ['keystroke "a"', keys],
    ['tap on the first result', results],
  ] as const) {
    console.log(
      `\n${name}: ${median(list.map((i) => i.total)).toFixed(0)} ms by Event Timing, script and ` +
        `garbage collection ${median(list.map((i) => i.busy)).toFixed(0)} ms of it ` +
        `(4× slower CPU, medians of ${list.length}); ` +
        `shown ${median(list.map((i) => i.shown)).toFixed(0)} ms after the input`,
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
