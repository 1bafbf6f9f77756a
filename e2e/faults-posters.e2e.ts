// Faults of poster images, first loads and revalidations of stored copies, as the poster
// cards show them. In every row the other posters keep their stored copies, the card's title
// and tap still work, and the home screen still refreshes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import type { DemoServer } from '../demo-server/server';
import {
  garbageAfterSignature,
  hang,
  serveImage,
  serveStatus,
  serveWithoutLength,
  startImageServer,
  type ImageRoute,
} from '../test/imageServer';
import { filmPageButton, openFilmPage } from './browsing';
import { expect, openApp, test } from './fixtures';
import { countLines, countRequests, expectRefreshWorks, refreshButton } from './faultsHelpers';
import { putStoredImage, rgbPng, storedAddresses, storedImages, zeroPng } from './posterStore';

const SLACK_MS = 5_000;
/** The image cache gives one download this long, body included. */
const DOWNLOAD_LIMIT_MS = 30_000;

// A filler film goes first so that the banner never shows the posters under test.
const films = [
  { title: 'Película de portada', genre: 'Portada' },
  { title: 'Póster sano', genre: 'Drama', image: '/media/posters/orbita-cero.jpg' },
  { title: 'Póster en prueba', genre: 'Drama', image: '/media/posters/boda-tenerife.jpg' },
];
const healthyPath = '/media/posters/orbita-cero.jpg' as const;
const testedPath = '/media/posters/boda-tenerife.jpg' as const;

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).last();
const poster = (page: Page, title: string) => card(page, title).getByTestId('poster');

async function expectPosterShown(page: Page, title: string, timeout = SLACK_MS) {
  await expect(poster(page, title).locator('img')).toHaveCount(1, { timeout });
  await expect(poster(page, title).getByTestId('poster-error')).toHaveCount(0);
  // the browser really decoded it
  await expect
    .poll(
      () =>
        poster(page, title)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      {
        timeout,
      },
    )
    .toBeGreaterThan(0);
}

async function expectPosterFailed(page: Page, title: string, timeout = SLACK_MS) {
  await expect(poster(page, title).getByTestId('poster-error')).toBeVisible({ timeout });
  await expect(poster(page, title).locator('img')).toHaveCount(0);
}

/** A valid PNG of the given size in one colour per row band, for the oversized-image row. */
function largePng(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const shade = Math.floor((y / height) * 255);
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      rgb[at] = shade;
      rgb[at + 1] = 255 - shade;
      rgb[at + 2] = (x * 7) & 0xff;
    }
  }
  return rgbPng(width, height, rgb);
}

type FirstLoadRow = {
  fault: string;
  arrange: (server: DemoServer) => void;
  sees: 'error view' | 'poster';
  withinMs: number;
};

const firstLoadRows: FirstLoadRow[] = [
  {
    fault: 'poster answering 404 the first time',
    arrange: (server) => server.setStatus(testedPath, 404),
    sees: 'error view',
    withinMs: SLACK_MS,
  },
  {
    fault: 'poster answering bytes that are not an image',
    arrange: (server) => server.setFault(testedPath, { kind: 'not-image' }),
    sees: 'error view',
    withinMs: SLACK_MS,
  },
  {
    fault: 'SVG poster that carries script',
    arrange: (server) =>
      server.setFault(testedPath, {
        kind: 'body',
        body:
          '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450">' +
          '<rect width="300" height="450" fill="red"/>' +
          '<script>localStorage.setItem("svg-ran", "yes")</script></svg>',
        contentType: 'image/svg+xml',
      }),
    sees: 'error view',
    withinMs: SLACK_MS,
  },
  {
    fault: 'poster of 4,000 × 6,000 pixels',
    arrange: (server) =>
      server.setFault(testedPath, {
        kind: 'body',
        body: largePng(4_000, 6_000),
        contentType: 'image/png',
      }),
    sees: 'poster',
    withinMs: DOWNLOAD_LIMIT_MS,
  },
];

for (const row of firstLoadRows) {
  test(`${row.fault}: the card shows the ${row.sees} within ${row.withinMs / 1000} s, the others their posters`, async ({
    page,
    demoServer,
  }) => {
    demoServer.setCatalogue(films);
    row.arrange(demoServer);
    await openApp(page);
    await expectPosterShown(page, 'Póster sano');
    if (row.sees === 'poster') await expectPosterShown(page, 'Póster en prueba', row.withinMs);
    else await expectPosterFailed(page, 'Póster en prueba', row.withinMs);

    // the title and the tap still work
    await openFilmPage(page, 'Póster en prueba', card(page, 'Póster en prueba'));
    await filmPageButton(page, 'Back').click();
    await expectPosterShown(page, 'Póster sano');
    await expectRefreshWorks(page, countRequests(demoServer, 'test'));
    await expectPosterShown(page, 'Póster sano');
    const stored = await storedImages(page);
    expect(stored.map((image) => image.url)).toContain(`${demoServer.origin}${healthyPath}`);
    if (row.sees === 'error view') {
      expect(stored.map((image) => image.url)).not.toContain(`${demoServer.origin}${testedPath}`);
    }
    // nothing the browser would open as a document of the app's own origin
    expect(stored.filter((image) => !/^image\/(jpeg|png|gif|webp|avif)$/.test(image.type))).toEqual(
      [],
    );
  });
}

type RevalidationRow = {
  fault: string;
  status: number;
  sees: 'error view' | 'poster';
  /** whether the stored copy survives */
  kept: boolean;
};

const revalidationRows: RevalidationRow[] = [
  { fault: '404 on revalidation', status: 404, sees: 'error view', kept: false },
  { fault: '500 on revalidation', status: 500, sees: 'poster', kept: true },
];

for (const row of revalidationRows) {
  test(`${row.fault}: the card shows the ${row.sees} and the copy is ${row.kept ? 'kept' : 'removed'}`, async ({
    page,
    demoServer,
  }) => {
    // copies that expire at once, so every new view revalidates
    demoServer.setMediaCaching('no-cache');
    demoServer.setCatalogue(films);
    await openApp(page);
    await expectPosterShown(page, 'Póster en prueba');
    await expectPosterShown(page, 'Póster sano');
    const tested = `${demoServer.origin}${testedPath}`;
    const healthy = `${demoServer.origin}${healthyPath}`;
    await expect
      .poll(() => storedAddresses(page))
      .toEqual(expect.arrayContaining([tested, healthy]));

    demoServer.setStatus(testedPath, row.status);
    const asked = demoServer.waitForRequest(
      (request) => request.path === testedPath && request.status === row.status,
    );
    await refreshButton(page).click();
    const revalidation = await asked;
    // a conditional request for the stored copy
    expect(revalidation.headers['if-none-match']).toBeTruthy();

    if (row.sees === 'poster') {
      await expect
        .poll(() => demoServer.requests((r) => r.path === testedPath).at(-1)?.completed)
        .toBe(true);
      await expectPosterShown(page, 'Póster en prueba');
    } else {
      await expectPosterFailed(page, 'Póster en prueba');
    }
    await expectPosterShown(page, 'Póster sano');
    await expect
      .poll(() => storedAddresses(page))
      .toEqual(row.kept ? expect.arrayContaining([tested, healthy]) : [healthy]);

    // a new run of the app finds the same: the copy there, or a fresh attempt that fails
    await page.reload();
    if (row.kept) await expectPosterShown(page, 'Póster en prueba');
    else await expectPosterFailed(page, 'Póster en prueba');
    await expectPosterShown(page, 'Póster sano');
  });
}

// A poster of the demo server, served by a server of the test's own that can also answer a
// body without a length: the browser cannot tell such a body cut short from a whole one.
const POSTER = readFileSync(
  join(__dirname, '..', 'demo-server', 'media', 'posters', 'ano-sin-sol.jpg'),
);

const badRevalidations: { fault: string; answer: ImageRoute }[] = [
  {
    fault: 'a 200 whose bytes after the signature do not decode',
    answer: serveImage(garbageAfterSignature(), { ETag: '"v2"', 'Cache-Control': 'no-cache' }),
  },
  {
    fault: 'a 200 cut short without a length',
    answer: serveWithoutLength(POSTER.subarray(0, Math.floor(POSTER.length / 2)), {
      ETag: '"v2"',
      'Cache-Control': 'no-cache',
    }),
  },
];

for (const { fault, answer } of badRevalidations) {
  test(`${fault} on revalidation: the card keeps showing the stored copy, which survives`, async ({
    page,
    demoServer,
  }) => {
    const images = await startImageServer();
    try {
      const tested = images.url('/poster.jpg');
      images.route(
        '/poster.jpg',
        serveImage(POSTER, { ETag: '"v1"', 'Cache-Control': 'no-cache' }),
      );
      demoServer.setCatalogue(
        films.map((film) => (film.image === testedPath ? { ...film, image: tested } : film)),
      );
      await openApp(page);
      await expectPosterShown(page, 'Póster en prueba');
      await expect.poll(() => storedAddresses(page)).toContain(tested);

      images.route('/poster.jpg', answer);
      const conditional = () => images.requests.filter((r) => r.ifNoneMatch !== null);
      await expect
        .poll(async () => {
          await refreshButton(page).click();
          return conditional().length;
        })
        .toBeGreaterThan(0);
      await expectPosterShown(page, 'Póster en prueba');

      // The next revalidation names the copy the store holds: still the first one.
      await expect
        .poll(async () => {
          await refreshButton(page).click();
          return conditional().length;
        })
        .toBeGreaterThan(1);
      expect(conditional().map((r) => r.ifNoneMatch)).toEqual(conditional().map(() => '"v1"'));
      const kept = (await storedImages(page)).find((image) => image.url === tested);
      expect(kept).toMatchObject({ size: POSTER.length, etag: '"v1"', type: 'image/jpeg' });
      await expectPosterShown(page, 'Póster en prueba');

      // and a new run of the app draws it
      await page.reload();
      await expectPosterShown(page, 'Póster en prueba');
      await expectPosterShown(page, 'Póster sano');
    } finally {
      await images.close();
    }
  });
}

test('a poster the server deleted is not drawn again from a copy the browser kept', async ({
  page,
  demoServer,
}) => {
  const images = await startImageServer();
  try {
    const tested = images.url('/poster.jpg');
    // no entity tag: an expired copy is asked for again unconditionally
    images.route('/poster.jpg', serveImage(POSTER, { 'Cache-Control': 'max-age=600' }));
    const start = Date.now();
    await page.clock.install({ time: start });
    demoServer.setCatalogue(films.filter((film) => film.image !== testedPath));
    await openApp(page);
    await expectPosterShown(page, 'Póster sano');
    // Playwright turns the browser's HTTP cache off while it routes requests: the poster's
    // first download goes without routing, as on a user's browser.
    await page.unrouteAll({ behavior: 'wait' });
    demoServer.setCatalogue(
      films.map((film) => (film.image === testedPath ? { ...film, image: tested } : film)),
    );
    const movies = countRequests(demoServer, 'movies');
    await expectRefreshWorks(page, movies);
    await expectPosterShown(page, 'Póster en prueba');
    await expect.poll(() => storedAddresses(page)).toContain(tested);

    // By the page's clock the stored copy has expired; a browser cache (going by real time)
    // would still hold the answer as fresh. The server has deleted the poster meanwhile.
    images.route('/poster.jpg', serveStatus(404));
    await page.clock.setSystemTime(start + 700_000);
    await expectRefreshWorks(page, movies);
    await expect.poll(() => images.countOf('/poster.jpg')).toBe(2);
    await expectPosterFailed(page, 'Póster en prueba');
    await expect.poll(() => storedAddresses(page)).not.toContain(tested);
    await expectPosterShown(page, 'Póster sano');
  } finally {
    await images.close();
  }
});

test('a poster valid for twenty digits of seconds is revalidated once 2^31 seconds have passed', async ({
  page,
  demoServer,
}) => {
  const images = await startImageServer();
  try {
    const tested = images.url('/poster.jpg');
    images.route(
      '/poster.jpg',
      serveImage(POSTER, { ETag: '"v1"', 'Cache-Control': `max-age=${'9'.repeat(20)}` }),
    );
    demoServer.setCatalogue(
      films.map((film) => (film.image === testedPath ? { ...film, image: tested } : film)),
    );
    const start = Date.now();
    await page.clock.install({ time: start });
    await openApp(page);
    await expectPosterShown(page, 'Póster en prueba');
    await expect.poll(() => storedAddresses(page)).toContain(tested);

    // HTTP caches count no lifetime as longer than 2^31 seconds: a day before that, the copy
    // is still valid; a day after, a new view asks the server whether it changed.
    const longest = 2 ** 31 * 1000;
    const day = 24 * 60 * 60 * 1000;
    const movies = countRequests(demoServer, 'movies');
    await page.clock.setSystemTime(start + longest - day);
    await expectRefreshWorks(page, movies);
    await expectPosterShown(page, 'Póster en prueba');

    await page.clock.setSystemTime(start + longest + day);
    await expectRefreshWorks(page, movies);
    await expect.poll(() => images.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
    await expectPosterShown(page, 'Póster en prueba');
  } finally {
    await images.close();
  }
});

// 0.4 MB on the wire, 1.6 GB once decoded: made once, on first use.
let zeroPoster: Promise<Buffer> | null = null;
const hugePoster = () => (zeroPoster ??= zeroPng(20_000, 20_000));
const TOO_LARGE = '❌ ERROR LOADING IMAGE: ';

test('a poster of 0.4 MB that declares 20,000 × 20,000 pixels shows the error view, is not stored, and is logged once', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  demoServer.setCatalogue(films);
  demoServer.setFault(testedPath, {
    kind: 'body',
    body: await hugePoster(),
    contentType: 'image/png',
  });
  await openApp(page);
  await expectPosterShown(page, 'Póster sano');
  await expectPosterFailed(page, 'Póster en prueba');
  await expect
    .poll(() => consoleLines.filter((line) => line.text.startsWith(TOO_LARGE)))
    .toEqual([
      {
        type: 'log',
        text: `${TOO_LARGE}${demoServer.origin}${testedPath}: 20000 × 20000 pixels, more than an image may have`,
      },
    ]);
  expect(await storedAddresses(page)).toEqual([`${demoServer.origin}${healthyPath}`]);

  // the title and the tap still work
  await openFilmPage(page, 'Póster en prueba', card(page, 'Póster en prueba'));
});

test('a stored copy an earlier version kept of such a poster is deleted before it is drawn, and the server asked again', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  demoServer.setCatalogue(films);
  await openApp(page);
  await expectPosterShown(page, 'Póster en prueba');
  const tested = `${demoServer.origin}${testedPath}`;
  await expect.poll(() => storedAddresses(page)).toContain(tested);
  const sound = (await storedImages(page)).find((image) => image.url === tested)!;

  // valid for a day, as an earlier version stored it without asking about its pixels
  await putStoredImage(page, {
    url: tested,
    body: await hugePoster(),
    contentType: 'image/png',
    etag: null,
    validMs: 24 * 60 * 60 * 1000,
  });
  const asked = countRequests(demoServer, 'media');
  const before = asked();
  await page.reload();
  await expectPosterShown(page, 'Póster en prueba');
  await expect.poll(countLines(consoleLines, TOO_LARGE)).toBe(1);
  expect(demoServer.requests((r) => r.path === testedPath).length).toBeGreaterThan(1);
  expect(asked()).toBeGreaterThan(before);
  // the server's own poster replaced it
  await expect
    .poll(async () => (await storedImages(page)).find((image) => image.url === tested)?.size)
    .toBe(sound.size);
});

test('six poster addresses that never answer, ahead of live ones on the same server, hold none of them back', async ({
  page,
  demoServer,
}) => {
  const images = await startImageServer();
  try {
    const dead = Array.from({ length: 6 }, (_, i) => `/dead-${i + 1}.jpg`);
    const live = ['/live-1.jpg', '/live-2.jpg', '/live-3.jpg'];
    for (const path of dead) images.route(path, hang);
    for (const path of live) images.route(path, serveImage(POSTER));
    demoServer.setCatalogue([
      films[0],
      // two rows of three, all built at once: a row builds its first four cards
      ...dead.map((path, i) => ({
        title: `Póster mudo ${i + 1}`,
        genre: i < 3 ? 'Drama' : 'Terror',
        image: images.url(path),
      })),
      ...live.map((path, i) => ({
        title: `Póster vivo ${i + 1}`,
        genre: 'Comedia',
        image: images.url(path),
      })),
    ]);
    await openApp(page);
    // Six downloads sat out their 30 s one after the other before; a silent one now gives its
    // slot up after a few seconds.
    for (const i of [1, 2, 3]) await expectPosterShown(page, `Póster vivo ${i}`, 15_000);
    await expect(poster(page, 'Póster mudo 1').getByTestId('poster-error')).toHaveCount(0);
    expect(live.map((path) => images.countOf(path))).toEqual([1, 1, 1]);
  } finally {
    await images.close();
  }
});
