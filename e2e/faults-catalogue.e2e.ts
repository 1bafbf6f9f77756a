// Faults of the address file and of the catalogue server, as the home screen shows them. Each
// row names the fault, what the user sees, and the time that may pass before they see it. In
// every row the refresh button still refreshes and search opens and comes back to the same
// home screen; an uncaught page error fails the row (the fixture checks).
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { TITLE_MAX_LENGTH } from '../src/models/movie';
import type { DemoServer } from '../demo-server/server';
import { filmPage, filmPageButton, openFilmPage, searchScreen } from './browsing';
import { expect, expectConsoleLine, openApp, requestsTo, test, type ConsoleLine } from './fixtures';
import {
  LOOPBACK,
  countLines,
  countRequests,
  emptyMessage,
  expectRefreshWorks,
  expectSearchAndBack,
  expectStatus,
  generatedFilms,
  noFilmsText,
  since,
  unreachableText,
} from './faultsHelpers';

const firstFilm = 'El último verano en Cádiz';
/** The address request's own limit. */
const ADDRESS_LIMIT_MS = 15_000;
const CHECK_LIMIT_MS = 6_000;
const LOAD_LIMIT_MS = 10_000;
/** What a page needs on this machine beyond a row's own limit: start-up, rendering. */
const SLACK_MS = 5_000;

type Context = { page: Page; server: DemoServer; lines: ConsoleLine[] };

type AddressRow = {
  fault: string;
  arrange: (server: DemoServer) => void;
  /** the log line the fault leaves, or null when it leaves none */
  logLine: RegExp | null;
  withinMs: number;
};

// The app falls back to its loopback default, where no server listens during the journeys.
const addressRows: AddressRow[] = [
  {
    fault: 'address file hanging',
    arrange: (server) => server.setFault('address', { kind: 'hang' }),
    logLine: /^❌ ERROR FETCHING IP: /,
    withinMs: ADDRESS_LIMIT_MS + SLACK_MS,
  },
  {
    fault: 'address file answering 404',
    arrange: (server) => server.setStatus('address', 404),
    logLine: null,
    withinMs: SLACK_MS,
  },
  {
    fault: 'address file empty',
    arrange: (server) => server.setAddressFile(''),
    logLine: null,
    withinMs: SLACK_MS,
  },
  {
    fault: 'address file of garbage without a digit or dot',
    arrange: (server) =>
      server.setAddressFile(Buffer.from([0x3c, 0x21, 0xff, 0xfe, 0x00, 0x7f, 0x41, 0x20, 0x0a])),
    logLine: null,
    withinMs: SLACK_MS,
  },
  {
    fault: 'address file with digits but no address',
    arrange: (server) => server.setAddressFile('version 2.1 del servidor\n'),
    logLine:
      /^❌ ERROR FETCHING IP: No IPv4 address in the address file: "version 2\.1 del servidor"$/,
    withinMs: SLACK_MS,
  },
  {
    fault: 'address file of 5 MB of digits after an address',
    arrange: (server) => server.setAddressFile(`${server.host}\n${'7'.repeat(5_000_000)}`),
    logLine: /^❌ ERROR FETCHING IP: Response body is larger than 4096 bytes$/,
    withinMs: SLACK_MS,
  },
  {
    // dropped, the NUL would join the digits into another host; kept, it would cut one off
    fault: 'address file with a NUL between the first two digits of the address',
    arrange: (server) => server.setAddressFile(`1\u0000${server.host.slice(1)}\n`),
    logLine: /^❌ ERROR FETCHING IP: No IPv4 address in the address file: "1\\u0000/,
    withinMs: SLACK_MS,
  },
  {
    fault: 'address file of bytes that are not UTF-8, labelled UTF-8',
    arrange: (server) => {
      server.setAddressFile(Buffer.from([0x31, 0x32, 0x37, 0xc3, 0x28, 0x2e, 0x31]));
      server.setContentType('address', 'text/plain; charset=utf-8');
    },
    logLine: /^❌ ERROR FETCHING IP: /,
    withinMs: SLACK_MS,
  },
];

/**
 * Milliseconds since the app asked for its address file, its first request. The page's load
 * before it, which a busy machine stretches by seconds, is not the fault's; `start` stands in
 * if the request never came.
 */
function sinceFirstRequest(server: DemoServer, start: number): number {
  const [first] = requestsTo(server, 'address');
  return since(first?.receivedAt ?? start);
}

for (const row of addressRows) {
  test(`${row.fault}: the app starts with the loopback default, unreachable, within ${row.withinMs / 1000} s`, async ({
    page,
    demoServer,
    consoleLines,
  }) => {
    test.setTimeout(row.withinMs + 30_000);
    row.arrange(demoServer);
    const start = Date.now();
    await openApp(page);
    const message = emptyMessage(page, unreachableText(LOOPBACK));
    await expect(message).toBeVisible({ timeout: row.withinMs });
    await expectStatus(page, LOOPBACK, false);
    expect(sinceFirstRequest(demoServer, start)).toBeLessThan(row.withinMs);
    const texts = consoleLines.map((line) => line.text);
    expect(texts.some((text) => text.startsWith('✅ TALVO API TARGET: '))).toBe(false);
    if (row.logLine) expect(texts.some((text) => row.logLine!.test(text))).toBe(true);
    else expect(texts.some((text) => text.startsWith('❌ ERROR FETCHING IP: '))).toBe(false);

    await expectRefreshWorks(page, countLines(consoleLines, '❌ CONNECTION ERROR: '));
    await expect(message).toBeVisible();
    await expectSearchAndBack(page, message);
  });
}

type CatalogueRow = {
  fault: string;
  arrange: (server: DemoServer) => void | Promise<void>;
  /** what the user must see, checked within `withinMs` of opening the app */
  sees: (context: Context) => Promise<void>;
  withinMs: number;
  /** a check afterwards, once the view is there */
  then?: (context: Context) => Promise<void>;
};

const emptyConnected = async ({ page, server, lines }: Context, logLine: string | RegExp) => {
  await expectStatus(page, server.origin, true);
  await expect(emptyMessage(page, noFilmsText(server.origin))).toBeVisible();
  if (typeof logLine === 'string') await expectConsoleLine(lines, logLine);
  else expect(lines.some((line) => logLine.test(line.text))).toBe(true);
};

const sameTitle = 'La película repetida';
const longTitle = Array.from({ length: 1_000 }, (_, i) => `palabra${i % 10}`)
  .join(' ')
  .slice(0, 10_000);
const wrongTypes = {
  title: 42,
  description: ['no', 'es', 'texto'],
  image: { ruta: '/media/posters/orbita-cero.jpg' },
  video: true,
  genre: 7.5,
  duration: 'ciento veinte',
  year: { valor: 2020 },
  rating: 'muy buena',
};

const catalogueRows: CatalogueRow[] = [
  {
    fault: 'catalogue server refusing connections',
    arrange: (server) => server.stopCatalogue(),
    sees: async ({ page, server }) => {
      await expect(emptyMessage(page, unreachableText(server.origin))).toBeVisible({
        timeout: SLACK_MS,
      });
      await expectStatus(page, server.origin, false);
    },
    withinMs: SLACK_MS,
  },
  {
    fault: 'health check hanging while the catalogue answers',
    arrange: (server) => server.setFault('test', { kind: 'hang' }),
    sees: async ({ page, server }) => {
      await expect(page.getByText(firstFilm).first()).toBeVisible({
        timeout: CHECK_LIMIT_MS + SLACK_MS,
      });
      await expectStatus(page, server.origin, false);
    },
    withinMs: CHECK_LIMIT_MS + SLACK_MS,
  },
  {
    fault: 'catalogue hanging',
    arrange: (server) => server.setFault('movies', { kind: 'hang' }),
    sees: async (context) => {
      await expect(emptyMessage(context.page, noFilmsText(context.server.origin))).toBeVisible({
        timeout: LOAD_LIMIT_MS + SLACK_MS,
      });
      await emptyConnected(context, /^❌ ERROR FETCHING MOVIES: (?!HTTP)/);
    },
    withinMs: LOAD_LIMIT_MS + SLACK_MS,
  },
  {
    fault: 'catalogue answering 500',
    arrange: (server) => server.setStatus('movies', 500),
    sees: async (context) => {
      await expect(emptyMessage(context.page, noFilmsText(context.server.origin))).toBeVisible({
        timeout: SLACK_MS,
      });
      await emptyConnected(context, '❌ ERROR FETCHING MOVIES: HTTP 500');
    },
    withinMs: SLACK_MS,
  },
  {
    fault: 'catalogue answering an HTML page instead of JSON',
    arrange: (server) => server.setFault('movies', { kind: 'html' }),
    sees: async (context) => {
      await expect(emptyMessage(context.page, noFilmsText(context.server.origin))).toBeVisible({
        timeout: SLACK_MS,
      });
      await emptyConnected(context, /^❌ ERROR FETCHING MOVIES: (?!HTTP)/);
    },
    withinMs: SLACK_MS,
  },
  {
    fault: 'catalogue connection cut half way through the JSON',
    arrange: (server) => server.setFault('movies', { kind: 'truncate' }),
    sees: async (context) => {
      await expect(emptyMessage(context.page, noFilmsText(context.server.origin))).toBeVisible({
        timeout: SLACK_MS,
      });
      await emptyConnected(context, /^❌ ERROR FETCHING MOVIES: (?!HTTP)/);
    },
    withinMs: SLACK_MS,
  },
  {
    fault: 'catalogue of truncated JSON, sent whole',
    arrange: (server) =>
      server.setFault('movies', {
        kind: 'body',
        body: '{"movies":[{"title":"Órbita cero","genre":"Ciencia',
        contentType: 'application/json',
      }),
    sees: async (context) => {
      await expect(emptyMessage(context.page, noFilmsText(context.server.origin))).toBeVisible({
        timeout: SLACK_MS,
      });
      await emptyConnected(context, /^❌ ERROR FETCHING MOVIES: (?!HTTP)/);
    },
    withinMs: SLACK_MS,
  },
  {
    fault: 'catalogue of 5,000 films',
    // sent whole: the demo server would otherwise honour the limit of 50
    arrange: (server) => server.setCatalogue(JSON.stringify({ movies: generatedFilms(5_000, 10) })),
    sees: async ({ page, server }) => {
      await expect(page.getByText('Película 1', { exact: true }).first()).toBeVisible({
        timeout: LOAD_LIMIT_MS,
      });
      await expectStatus(page, server.origin, true);
      await expect(page.getByText('Género 1', { exact: true }).first()).toBeVisible();
    },
    withinMs: LOAD_LIMIT_MS,
    then: async ({ page }) => {
      // every film arrived: search finds the last one
      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.getByLabel('Cargando', { exact: true }).last()).toHaveCount(0, {
        timeout: LOAD_LIMIT_MS,
      });
      await page.getByLabel('Buscar películas, géneros...').fill('película 5000');
      await expect(searchScreen(page).getByText('Película 5000', { exact: true })).toBeVisible();
      await searchScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Película 1', { exact: true }).first()).toBeVisible();
    },
  },
  {
    fault: 'a film whose every field has the wrong type, first in the catalogue',
    arrange: (server) =>
      server.setCatalogue([wrongTypes, { title: demoFilmTitles.wideVideo, genre: 'Drama' }]),
    sees: async ({ page }) => {
      // numbers as JavaScript writes them; the other film still arrives
      await expect(page.getByText('42', { exact: true }).first()).toBeVisible({
        timeout: SLACK_MS,
      });
      await expect(page.getByText('7.5', { exact: true }).first()).toBeVisible();
      await expect(page.getByText(demoFilmTitles.wideVideo).first()).toBeVisible();
    },
    withinMs: SLACK_MS,
    then: async ({ page }) => {
      // its detail page shows the defaults of unreadable numbers
      await page.getByRole('button', { name: '42', exact: true }).first().click();
      await expect(filmPageButton(page, 'Descargar')).toBeVisible();
      await expect(filmPage(page).getByText('0.0', { exact: true })).toBeVisible();
      await expect(filmPage(page).getByText('["no","es","texto"]', { exact: true })).toBeVisible();
      await filmPageButton(page, 'Back').click();
      await expect(page.getByText(demoFilmTitles.wideVideo).first()).toBeVisible();
    },
  },
  {
    fault: 'three films with the same title',
    arrange: (server) =>
      server.setCatalogue([
        { title: sameTitle, genre: 'Drama', year: 2001 },
        { title: sameTitle, genre: 'Drama', year: 2002 },
        { title: sameTitle, genre: 'Comedia', year: 2003 },
      ]),
    sees: async ({ page }) => {
      // the banner and all three cards
      await expect(page.getByRole('button', { name: sameTitle })).toHaveCount(4, {
        timeout: SLACK_MS,
      });
    },
    withinMs: SLACK_MS,
    then: async ({ page }) => {
      // each card opens its own film
      const film = await openFilmPage(
        page,
        sameTitle,
        page.getByRole('button', { name: sameTitle }).nth(2),
      );
      await expect(film.getByText('2002', { exact: true })).toBeVisible();
      await filmPageButton(page, 'Back').click();
      await expect(page.getByRole('button', { name: sameTitle })).toHaveCount(4);
    },
  },
  {
    fault: 'a title of 10,000 characters',
    arrange: (server) =>
      server.setCatalogue([
        { title: longTitle, genre: 'Drama' },
        { title: demoFilmTitles.tallVideo, genre: 'Drama' },
      ]),
    sees: async ({ page }) => {
      await expect(page.getByText(demoFilmTitles.tallVideo).first()).toBeVisible({
        timeout: SLACK_MS,
      });
      // the card cuts the title as kept to two lines
      const kept = longTitle.slice(0, TITLE_MAX_LENGTH);
      const cardTitle = page.getByText(kept, { exact: true }).last();
      const box = await cardTitle.boundingBox();
      expect(box?.height ?? Infinity).toBeLessThan(40);
    },
    withinMs: SLACK_MS,
    then: async ({ page }) => {
      const card = page.getByRole('button', { name: demoFilmTitles.tallVideo }).first();
      await openFilmPage(page, demoFilmTitles.tallVideo, card);
      await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
      await filmPageButton(page, 'Back').click();
      // the app bar stays on top of the overflowing banner title
      await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    },
  },
];

for (const row of catalogueRows) {
  test(`${row.fault}: the user sees the right state within ${row.withinMs / 1000} s and can still refresh`, async ({
    page,
    demoServer,
    consoleLines,
  }) => {
    const context: Context = { page, server: demoServer, lines: consoleLines };
    await row.arrange(demoServer);
    const start = Date.now();
    await openApp(page);
    await row.sees(context);
    expect(sinceFirstRequest(demoServer, start)).toBeLessThan(row.withinMs);
    await row.then?.(context);

    // what the home screen shows before the refresh, to find again after a trip to search
    const shown = page.getByText(/^Talvo Target: /);
    await expectSearchAndBack(page, shown);
    const probe = demoServer.isRunning
      ? countRequests(demoServer, 'test')
      : countLines(consoleLines, '❌ CONNECTION ERROR: ');
    await expectRefreshWorks(page, probe);
  });
}

// A catalogue whose texts run to megabytes, inside the body's 64 MiB cap: each kind of field
// carries one, and eight more genres are long. The page must not stall on any of them, at home,
// on the film page or in search.
const MB = 1_000_000;
const megabyteFilms = (server: DemoServer) => {
  const films = generatedFilms(12, 4);
  films[0] = { ...films[0], title: `Título enorme ${'largo '.repeat(MB / 3)}` };
  films[1] = { ...films[1], genre: `Género enorme ${'g'.repeat(2 * MB)}` };
  films[2] = { ...films[2], title: 'Sinopsis enorme', description: 'texto '.repeat(MB / 3) };
  films[3] = {
    ...films[3],
    title: 'Números enormes',
    image: `/media/${'p'.repeat(MB)}.jpg`,
    video: `${server.origin}/media/${'v'.repeat(MB)}.mp4`,
    duration: '9'.repeat(MB),
    year: ' '.repeat(MB) + '2001',
    rating: '7'.repeat(MB),
  };
  for (let i = 4; i < films.length; i++) {
    films[i] = { ...films[i], genre: `Género ${i} ${'h'.repeat(100_000)}` };
  }
  return films;
};

/** The longest task the page has run since the last `restartTaskWatch`, in milliseconds. */
const longestTask = (page: Page) =>
  page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
const restartTaskWatch = (page: Page) =>
  page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0));

test('a catalogue of megabyte texts shows without a long task, and its film page opens at once', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  await page.addInitScript(() => {
    const state = window as unknown as { longestTask: number };
    state.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longestTask = Math.max(state.longestTask, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  demoServer.setCatalogue(JSON.stringify({ movies: megabyteFilms(demoServer) }));
  // held back, so that the watch covers the catalogue's arrival and not the app's own start
  demoServer.setLatency('movies', 1_500);
  await openApp(page);
  await expect(page.getByText(/^Talvo Target: /)).toBeVisible();
  await restartTaskWatch(page);
  await expect(page.getByRole('button', { name: 'Números enormes' })).toBeVisible({
    timeout: LOAD_LIMIT_MS,
  });
  await expectConsoleLine(consoleLines, '❌ FIELDS TOO LONG: 16 cut to their length limit');
  expect(await longestTask(page), 'the longest task at home').toBeLessThan(200);

  // the film and search pages' code is loaded and run once first, so that only the texts count
  await page.getByRole('button', { name: 'Película 2' }).first().click();
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible({ timeout: SLACK_MS });
  await filmPageButton(page, 'Back').click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(searchScreen(page).getByLabel('Buscar películas, géneros...')).toBeVisible();
  await searchScreen(page).getByRole('button', { name: 'Back' }).click();

  await restartTaskWatch(page);
  await page.getByRole('button', { name: 'Sinopsis enorme' }).first().click();
  await expect(filmPage(page).getByText(/^texto texto/)).toBeVisible({ timeout: SLACK_MS });
  expect(await longestTask(page), 'the longest task opening the film page').toBeLessThan(200);
  await filmPageButton(page, 'Back').click();

  await restartTaskWatch(page);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByLabel('Buscar películas, géneros...').fill('enorme');
  await expect(page.getByRole('button', { name: 'Números enormes' })).toBeVisible();
  await page.getByLabel('Buscar películas, géneros...').fill('hhh');
  await expect(page.getByRole('button', { name: 'Película 12' })).toBeVisible();
  expect(await longestTask(page), 'the longest task in search').toBeLessThan(200);
});

test('a fast, unbroken turn of the wheel over 50 genre rows builds rows down to the last', async ({
  page,
  demoServer,
}) => {
  demoServer.setCatalogue(JSON.stringify({ movies: generatedFilms(150, 50) }));
  await openApp(page);
  await expect(page.getByText('Género 1', { exact: true }).first()).toBeVisible();
  await page.mouse.move(200, 700);
  // far more than the whole column, each step sent as soon as the last was taken
  for (let step = 0; step < 150; step++) await page.mouse.wheel(0, 400);
  // no further input: the rows must have kept coming while the wheel turned
  await expect(page.getByText('Género 50', { exact: true })).toBeInViewport({ timeout: 3_000 });
});
