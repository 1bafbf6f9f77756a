// What slow, dripping and silent poster servers cost the web export in Chromium.
// 1. Twenty posters on home, each answered after 2 s, then after 3 s: the time until every
//    placeholder has cleared and how often each poster was asked for.
// 2. Eight posters that send their head and then 1 byte every 2 s (then: never answer) beside
//    three live ones on the catalogue's server: after home has settled, a refresh; the time
//    until the health check and the catalogue reach the server, until home shows its films
//    again, and until the live posters are drawn.
// `npx tsx bench/slowPosters.ts`; not part of `npm run bench`, no goal of its own.
import type { Page } from 'playwright-core';

import type { DemoServer, Fault } from '../demo-server/server';
import { buildBenchWeb } from './build';
import { Bench } from './harness';

const POSTERS = [
  'ano-sin-sol',
  'anos-acuarela',
  'boda-tenerife',
  'camion-helados',
  'cancion-pescador',
  'cartas-logrono',
  'casa-pantano',
  'cuentos-faro',
  'isla-corsarios',
  'lluvia-bilbao',
  'mapa-abuela',
  'maquina-ramon',
  'ninos-montana',
  'noche-animas',
  'oceanos-cristal',
  'orbita-cero',
  'pepa-buho',
  'perdidos-rastro',
  'pianista-valparaiso',
  'pista-condor',
].map((name) => `/media/posters/${name}.jpg` as const);
const GENRES = ['Drama', 'Terror', 'Comedia', 'Aventura', 'Ciencia ficción'];
const FILLER = { title: 'Película de portada', genre: 'Portada' };
const LIMIT_MS = 120_000;

// Every card named shows its error view or an image the browser has decoded.
async function postersSettled(page: Page, titles: readonly string[]) {
  await page.waitForFunction(
    (names) =>
      names.every((name) => {
        const button = [...document.querySelectorAll('[role="button"]')].find(
          (b) => b.getAttribute('aria-label') === name,
        );
        const box = button?.querySelector('[data-testid="poster"]');
        const img = box?.querySelector('img');
        return (
          box?.querySelector('[data-testid="poster-error"]') != null ||
          (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
        );
      }),
    titles,
    { timeout: LIMIT_MS, polling: 50 },
  );
}

// Every poster card home has built shows its error view or its image; gives how many.
async function allBuiltSettled(page: Page) {
  const handle = await page.waitForFunction(
    () => {
      const boxes = [...document.querySelectorAll('[role="button"] [data-testid="poster"]')];
      const settled = boxes.every((box) => {
        const img = box.querySelector('img');
        return (
          box.querySelector('[data-testid="poster-error"]') != null ||
          (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
        );
      });
      return boxes.length > 0 && settled && boxes.length;
    },
    undefined,
    { timeout: LIMIT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

// Milliseconds from `since` until `work` is done, or a note that it was not within the limit.
async function timed(since: number, work: () => Promise<void>): Promise<number | string> {
  try {
    await work();
    return Date.now() - since;
  } catch {
    return `not within ${LIMIT_MS} ms`;
  }
}

function requestsPerPoster(server: DemoServer, paths: readonly string[]) {
  const counts = paths.map(
    (path) => server.requests((r) => r.route === 'media' && r.path === path).length,
  );
  return { total: counts.reduce((a, b) => a + b, 0), most: Math.max(...counts) };
}

async function slowEverywhere(bench: Bench, latencyMs: number) {
  // five rows of four, on a screen tall and wide enough for home to build them all
  const films = [
    FILLER,
    ...POSTERS.map((image, i) => ({ title: `Póster lento ${i + 1}`, genre: GENRES[i % 5], image })),
  ];
  const server = await bench.newServer(films, { requestLog: true });
  try {
    server.setLatency('media', latencyMs);
    bench.point(server);
    const s = await bench.session();
    await s.page.setViewportSize({ width: 1000, height: 1800 });
    const started = Date.now();
    await s.page.goto(bench.appUrl());
    await s.page.getByRole('button', { name: 'Póster lento 1', exact: true }).waitFor();
    const built = await allBuiltSettled(s.page);
    const clearedMs = Date.now() - started;
    await s.context.close();
    const asked = POSTERS.filter((path) => server.requests((r) => r.path === path).length > 0);
    return {
      postersBuilt: built,
      placeholdersClearedMs: clearedMs,
      requests: { posters: asked.length, ...requestsPerPoster(server, asked) },
    };
  } finally {
    await server.stop();
  }
}

async function hostile(bench: Bench, fault: Fault) {
  const bad = POSTERS.slice(0, 8);
  const live = POSTERS.slice(8, 11);
  // the live ones share the first row with the banner's film; the bad ones fill two rows
  const films = [
    { ...FILLER, genre: 'Aventura' },
    ...live.map((image, i) => ({ title: `Póster vivo ${i + 1}`, genre: 'Aventura', image })),
    ...bad.map((image, i) => ({ title: `Póster malo ${i + 1}`, genre: GENRES[i % 2], image })),
  ];
  // the third live card stands right of the screen's edge
  const onScreen = ['Póster vivo 1', 'Póster vivo 2'];
  const server = await bench.newServer(films, { requestLog: true });
  try {
    for (const path of bad) server.setFault(path, fault);
    bench.point(server);
    const s = await bench.session();
    await s.page.goto(bench.appUrl());
    const opened = Date.now();
    await s.page.getByRole('button', { name: 'Póster vivo 1', exact: true }).waitFor();
    const firstLiveMs = await timed(opened, () => postersSettled(s.page, onScreen));
    // the bad posters now hold what connections they may
    await s.page.waitForTimeout(3_000);
    const clicked = Date.now();
    await s.page.getByRole('button', { name: 'Actualizar' }).click();
    const reached = async (route: 'test' | 'movies') => {
      for (;;) {
        const hit = server.requests((r) => r.route === route && r.receivedAt >= clicked)[0];
        if (hit) return hit.receivedAt - clicked;
        if (Date.now() - clicked > LIMIT_MS) return null;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const healthCheckMs = await reached('test');
    const catalogueMs = await reached('movies');
    await s.page
      .getByLabel('Cargando', { exact: true })
      .waitFor({ state: 'detached', timeout: LIMIT_MS })
      .catch(() => undefined);
    const filmsShown = await s.page
      .getByRole('button', { name: 'Póster vivo 1', exact: true })
      .count();
    const contentMs = Date.now() - clicked;
    const livePostersMs = await timed(clicked, () => postersSettled(s.page, onScreen));
    await s.context.close();
    return {
      livePostersOnScreenFirstDrawnMs: firstLiveMs,
      healthCheckReachedServerMs: healthCheckMs,
      catalogueReachedServerMs: catalogueMs,
      homeShowsFilmsMs: filmsShown > 0 ? contentMs : `empty after ${contentMs}`,
      livePostersOnScreenDrawnMs: livePostersMs,
      badPostersAsked: bad.filter((path) => server.requests((r) => r.path === path).length > 0)
        .length,
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  buildBenchWeb();
  const bench = await Bench.start();
  const results: Record<string, unknown> = {};
  try {
    if (!process.env.ONLY_HOSTILE) {
      results['every poster after 2 s'] = await slowEverywhere(bench, 2_000);
      results['every poster after 3 s'] = await slowEverywhere(bench, 3_000);
    }
    results['8 posters dripping 1 byte every 2 s, refresh'] = await hostile(bench, {
      kind: 'chunked',
      bytesPerSecond: 0.5,
    });
    results['8 silent posters, refresh'] = await hostile(bench, { kind: 'hang' });
  } finally {
    await bench.stop();
    console.log(JSON.stringify(results, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
