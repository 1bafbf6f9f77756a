// What two hostile inputs cost the web export in Chromium, and one of them in Node:
// - a film whose title is an array nested 1,000,000 or 3,000,000 deep (a 2 or 6 MB body) ahead
//   of an ordinary one: the time until home shows the ordinary film, the page's longest task, and
//   whether the catalogue kept both films; in Node, the time the catalogue's own reading takes
//   (depth flattening, JSON.parse, Movie.fromJson) at 10,000 to 3,000,000 levels;
// - a host of the web export that accepts the request for the player's code and never answers:
//   the requests for that code made by 9 taps on "Reproducir" (each waits out the 15 s limit),
//   and whether a tenth tap opens the player once the host answers again.
// `npx tsx bench/hostileInput.ts` inside a network namespace; not part of `npm run bench` and
// has no goal of its own: the figures go into docs/reliability.md.
import type { Page } from 'playwright-core';

import { CodeStall, serveStatic } from '../e2e/staticServer';
import { flattenDeepJson } from '../src/data/jsonDepth';
import { Movie } from '../src/models/movie';
import { benchWebDir, benchWebHost, benchWebPort, buildBenchWeb } from './build';
import { Bench } from './harness';

const ORDINARY = { title: 'Primera', genre: 'Drama', video: '/media/videos/short.mp4' };
const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const bodyWithDeepTitle = (depth: number) =>
  `{"movies":[${JSON.stringify(ORDINARY)},{"title":${deepArray(depth)},"genre":"Drama"}]}`;

const WATCH = `(() => {
  const seen = { longestTask: 0 };
  window.__hostile = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longestTask = Math.max(seen.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

function nodeReading(depth: number) {
  const body = bodyWithDeepTitle(depth);
  const started = performance.now();
  try {
    const { text } = flattenDeepJson(body);
    const films = (JSON.parse(text) as { movies: Record<string, unknown>[] }).movies.map((film) =>
      Movie.fromJson(film, 'http://127.0.0.1:5000'),
    );
    return { ms: Math.round(performance.now() - started), films: films.length };
  } catch (error) {
    return { ms: Math.round(performance.now() - started), error: String(error) };
  }
}

async function deepTitleInChromium(bench: Bench, depth: number) {
  const server = await bench.newServer([], { catalogue: bodyWithDeepTitle(depth) });
  try {
    bench.point(server);
    const s = await bench.session();
    await s.context.addInitScript({ content: WATCH });
    const started = Date.now();
    await s.page.goto(bench.appUrl());
    await s.page.getByText('Primera', { exact: true }).first().waitFor({ timeout: 120_000 });
    const homeMs = Date.now() - started;
    await s.page.waitForTimeout(1_000);
    const cards = await s.page.getByTestId('poster').count();
    const { longestTask } = await s.page.evaluate(
      () => (window as unknown as { __hostile: { longestTask: number } }).__hostile,
    );
    await s.context.close();
    return { homeMs, longestTaskMs: Math.round(longestTask), posterCards: cards };
  } finally {
    await server.stop();
  }
}

const failedPlayerLoad = '❌ ERROR LOADING SCREEN: Player:';

async function tapsOnStalledPlayerCode(bench: Bench) {
  const stall = new CodeStall('playerChunk', 'silent', Number.POSITIVE_INFINITY);
  const web = await serveStatic(benchWebDir, benchWebHost, benchWebPort + 10, [stall]);
  const server = await bench.newServer([ORDINARY]);
  try {
    bench.point(server);
    const s = await bench.session();
    const failures: string[] = [];
    s.page.on('console', (line) => {
      if (line.text().startsWith(failedPlayerLoad)) failures.push(line.text());
    });
    await s.page.goto(`http://${benchWebHost}:${benchWebPort + 10}/`);
    const play = (page: Page) => page.getByRole('button', { name: 'Reproducir', exact: true });
    await play(s.page).first().click();
    await s.page.getByRole('button', { name: 'Descargar' }).waitFor();
    const started = Date.now();
    for (let tap = 1; tap <= 9; tap += 1) {
      await play(s.page).last().click();
      while (failures.length < tap) await s.page.waitForTimeout(100);
      await s.page.getByRole('button', { name: 'Descargar' }).waitFor();
    }
    const nineTapsS = Math.round((Date.now() - started) / 1000);
    const requestsBy9Taps = stall.asked.length;
    stall.remaining = 0;
    await play(s.page).last().click();
    const opened = await s.page
      .locator('video')
      .first()
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    await s.context.close();
    return { nineTapsS, requestsBy9Taps, failedLoads: failures.length, tenthTapOpens: opened };
  } finally {
    await server.stop();
    web.closeAllConnections();
    await new Promise<void>((resolve) => web.close(() => resolve()));
  }
}

async function main() {
  const results: Record<string, unknown> = {};
  for (const depth of [10_000, 1_000_000, 3_000_000]) {
    results[`Node, title nested ${depth} deep`] = nodeReading(depth);
  }
  buildBenchWeb();
  const bench = await Bench.start();
  try {
    for (const depth of [1_000_000, 3_000_000]) {
      results[`Chromium, title nested ${depth} deep`] = await deepTitleInChromium(bench, depth);
    }
    results['Chromium, player code that never comes'] = await tapsOnStalledPlayerCode(bench);
  } finally {
    await bench.stop();
  }
  console.log(JSON.stringify(results, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
