// Posters against the demo catalogue: a film without an image and a poster the server answers
// 404 for show the error view; a second start of the app draws every poster from the
// on-device cache without asking the server again while the copies are valid.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import {
  cardInRow,
  catalogueOf,
  expectPosterError,
  expectPosterShown,
  filmTitled,
  isPosterRequest,
  posterCard,
  type DemoFilm,
} from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';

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
      await card.click();
      await expect(page.getByTestId('fact-row')).toContainText(String(film.year));
      // the page's header has no error view of its own: no image and no icon box
      await expect(page.getByTestId('detail-header').locator('img')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();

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
