// Posters against the demo catalogue: a film without an image and a poster the server answers
// 404 for show the error view; a second start of the app draws every poster from the
// on-device cache without asking the server again while the copies are valid. The cache keeps
// within its bound over many refreshes and restarts, and lets another connection upgrade or
// delete its database.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { STORE_BUDGET } from '../src/images/usageIndex';
import { serveImage, startImageServer } from '../test/imageServer';
import {
  cardInRow,
  catalogueOf,
  expectPosterError,
  expectPosterShown,
  filmPageButton,
  filmTitled,
  isPosterRequest,
  openFilmPage,
  posterCard,
  type DemoFilm,
} from './browsing';
import { refreshButton, searchButton, searchField } from './faultsHelpers';
import { expect, openApp, requestsTo, test } from './fixtures';
import { changeStore, noisePng, storedAddresses, storedImages, storeVersion } from './posterStore';

function cardOnHome(page: Page, film: DemoFilm) {
  return cardInRow(page, film.genre, film.title);
}

/** Every card of the home screen, row by row, with its poster drawn (or its error view). */
async function expectEveryPosterDrawn(page: Page, films: readonly DemoFilm[]) {
  for (const film of films) {
    const card = await cardOnHome(page, film);
    if (film.image === undefined) await expectPosterError(card);
    else await expectPosterShown(card);
  }
}

test.describe('a missing poster shows the error view, and the card still works', () => {
  const cases = [
    { why: 'the film has no image', title: demoFilmTitles.withoutImage, answer404: false },
    { why: 'the server answers 404', title: 'Órbita cero', answer404: true },
  ];
  for (const { why, title, answer404 } of cases) {
    test(why, async ({ page, demoServer }) => {
      const films = catalogueOf(demoServer);
      const film = filmTitled(films, title);
      if (answer404) {
        expect(film.image).toBeDefined();
        demoServer.setStatus(new URL(film.image!, demoServer.origin).pathname as `/${string}`, 404);
      } else {
        expect(film.image).toBeUndefined();
      }
      await openApp(page);
      const card = await cardOnHome(page, film);
      await expectPosterError(card);
      const box = await card.getByTestId('poster-error').boundingBox();
      expect([box?.width, box?.height]).toEqual([130, 195]);
      await expect(card.getByText(film.title, { exact: true })).toBeVisible();

      // the neighbours in the row still show their posters
      for (const other of films.filter((f) => f.genre === film.genre && f !== film)) {
        await expectPosterShown(await cardOnHome(page, other));
      }

      await card.scrollIntoViewIfNeeded();
      const shown = await openFilmPage(page, film.title, card);
      await expect(shown.getByTestId('fact-row')).toContainText(String(film.year));
      // the page's header has no error view of its own: no image and no icon box
      await expect(shown.getByTestId('detail-header').locator('img')).toHaveCount(0);
      await filmPageButton(page, 'Back').click();

      // the search grid's card, as wide as its cell, shows the same error view
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      await page.getByPlaceholder('Buscar películas, géneros...').fill(film.title);
      const cell = page.getByTestId('search-body').getByTestId('search-cell');
      await expect(cell).toHaveCount(1);
      await expectPosterError(posterCard(cell, film.title));
      const gridBox = await cell.getByTestId('poster-error').boundingBox();
      expect(gridBox?.width).toBeCloseTo(110, 0);
      expect(gridBox?.height).toBeCloseTo(165, 0);
    });
  }
});

test('a second start with valid cached copies draws every poster without a poster request', async ({
  page,
  demoServer,
}) => {
  // two rounds of every row of the home screen: on a loaded machine one round took 30 s
  test.slow();
  const films = catalogueOf(demoServer);
  await openApp(page);
  await expectEveryPosterDrawn(page, films);
  const firstRun = requestsTo(demoServer, 'media').filter(isPosterRequest);
  expect(firstRun.length).toBeGreaterThan(0);
  expect(firstRun.every((request) => request.status === 200)).toBe(true);

  demoServer.clearRequests();
  // same browser context: IndexedDB, where the copies live, outlasts the reload
  await page.reload();
  await expect.poll(() => requestsTo(demoServer, 'movies').length).toBe(1);
  await expectEveryPosterDrawn(page, films);

  expect(requestsTo(demoServer, 'media').filter(isPosterRequest)).toEqual([]);
});

test('a second start with expired copies draws them and revalidates each with its entity tag', async ({
  page,
  demoServer,
}) => {
  demoServer.setMediaCaching('no-cache');
  const films = catalogueOf(demoServer);
  const shown = films.filter((film) => film.genre === films[0].genre);
  await openApp(page);
  await expectEveryPosterDrawn(page, shown);

  demoServer.clearRequests();
  await page.reload();
  await expectEveryPosterDrawn(page, shown);
  for (const film of shown) {
    const path = new URL(film.image!, demoServer.origin).pathname;
    const revalidation = await demoServer.waitForRequest(
      (request) => request.path === path && request.status !== undefined,
    );
    expect(revalidation.headers['if-none-match']).toMatch(/^(W\/)?"/);
    expect(revalidation.status).toBe(304);
  }
});

test.describe('the bound on the poster store', () => {
  // twelve posters a catalogue, each about 1.6 MB: six catalogues are more than the store keeps
  const FILMS = 12;
  const CATALOGUES = 6;
  const poster = noisePng(600, 900, 1);
  const imageOf = (catalogue: number, film: number) => `/c${catalogue}/p${film}.png`;
  const titleOf = (catalogue: number, film: number) => `Película ${catalogue}.${film}`;

  test('refreshes that rename every poster leave a store within its bound, also after a restart', async ({
    page,
    demoServer,
  }) => {
    test.setTimeout(120_000);
    expect(CATALOGUES * FILMS * poster.length).toBeGreaterThan(STORE_BUDGET.maxBytes * 1.5);
    const images = await startImageServer();
    try {
      const catalogueOf = (catalogue: number) =>
        Array.from({ length: FILMS }, (_, film) => {
          const path = imageOf(catalogue, film);
          images.route(
            path,
            serveImage(poster, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }),
          );
          return {
            title: titleOf(catalogue, film),
            genre: `Género ${film % 3}`,
            image: images.url(path),
          };
        });
      const shownOf = (catalogue: number) =>
        Array.from({ length: FILMS }, (_, film) => images.url(imageOf(catalogue, film)));

      demoServer.setCatalogue(catalogueOf(0));
      await openApp(page);
      await expect.poll(() => storedAddresses(page)).toEqual(expect.arrayContaining(shownOf(0)));
      for (let catalogue = 1; catalogue < CATALOGUES; catalogue++) {
        demoServer.setCatalogue(catalogueOf(catalogue));
        await refreshButton(page).click();
        // every poster of the catalogue on screen is stored, none of them dropped to make room
        await expect
          .poll(() => storedAddresses(page), { timeout: 30_000 })
          .toEqual(expect.arrayContaining(shownOf(catalogue)));
      }

      const storedBytes = async () =>
        (await storedImages(page)).reduce((sum, image) => sum + image.size, 0);
      // the store is trimmed after each new copy is in: the last trims may still be running
      const within = async () => {
        await expect
          .poll(storedBytes, { timeout: 30_000 })
          .toBeLessThanOrEqual(STORE_BUDGET.maxBytes);
        return storedAddresses(page);
      };
      const last = CATALOGUES - 1;
      const kept = await within();
      expect(kept).toEqual(expect.arrayContaining(shownOf(last)));
      // the oldest went first
      expect(kept.filter((url) => shownOf(0).includes(url))).toEqual([]);

      // a new run draws the last catalogue from the store, asking nothing
      const asked = images.requests.length;
      await page.reload();
      for (const film of [0, FILMS - 1]) {
        await expectPosterShown(posterCard(page, titleOf(last, film)));
      }
      expect(images.requests.slice(asked)).toEqual([]);
      expect(await within()).toEqual(expect.arrayContaining(shownOf(last)));
    } finally {
      await images.close();
    }
  });
});

test('another connection may upgrade or delete the poster store, which the app opens again', async ({
  page,
  demoServer,
}) => {
  const film = catalogueOf(demoServer)
    .filter((candidate) => candidate.image !== undefined)
    .at(-1)!;
  await openApp(page);
  await expect.poll(async () => (await storedAddresses(page)).length).toBeGreaterThan(0);
  const version = await storeVersion(page);

  // what a second tab with a later version of the app would do
  expect(await changeStore(page, 'upgrade', version + 1)).toBe('success');
  expect(await changeStore(page, 'delete')).toBe('success');

  // the next posters the app shows go into a store it opened again
  await searchButton(page).click();
  await searchField(page).fill(film.title);
  await expectPosterShown(posterCard(page.getByTestId('search-body'), film.title));
  await expect
    .poll(() => storedAddresses(page))
    .toContain(new URL(film.image!, demoServer.origin).href);
  expect(await storeVersion(page)).toBe(version);
});
