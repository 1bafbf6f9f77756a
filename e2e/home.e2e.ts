// The home screen against the demo catalogue: the featured banner, one row per genre with its
// posters drawn, the banner's two buttons, and the empty state when the server is away.
import type { Page } from '@playwright/test';

import { demoFilms } from '../demo-server/catalogue';
import {
  banner,
  bannerArea,
  bannerButton,
  cardInRow,
  catalogueOf,
  expectPosterShown,
  genreRow,
  genresInOrder,
  offsetInScroller,
  openFilmPage,
  posterCard,
  scrollHomeTo,
} from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';
import { coloursOnScreen, PAGE_BACKGROUND } from './pixels';

test('the banner shows the first film, and every genre has its row of drawn posters in order', async ({
  page,
  demoServer,
}) => {
  // a round of every row of the home screen: 27 s at a load average of 40, past 60 s at 66
  test.slow();
  const films = catalogueOf(demoServer);
  const first = films[0];
  await openApp(page);

  const hero = banner(page);
  await expect(hero).toBeVisible();
  await expect(hero).toHaveAccessibleName(first.title);
  await expect(bannerArea(page).getByText(first.title, { exact: true })).toBeVisible();
  await expect(bannerArea(page).getByText(first.genre, { exact: true })).toBeVisible();
  await expect(bannerButton(page, 'Reproducir')).toBeEnabled();
  await expect(bannerButton(page, 'Mi lista')).toBeEnabled();
  // the tap area and the buttons are siblings: no control inside another
  await expect(page.locator('button button, [role="button"] [role="button"]')).toHaveCount(0);
  expect(requestsTo(demoServer, 'movies').map((request) => request.url)).toEqual([
    '/api/movies?limit=50',
  ]);

  let previousTop = -Infinity;
  for (const genre of genresInOrder(films)) {
    const row = genreRow(page, genre);
    await scrollHomeTo(page, row);
    await expect(row.getByText(genre, { exact: true })).toBeVisible();
    // rows follow the order in which their genres first occur in the catalogue
    const top = await row.evaluate(offsetInScroller, 'y');
    expect(top).toBeGreaterThan(previousTop);
    previousTop = top;

    // every film of the genre, in catalogue order along the strip, its poster drawn
    const inRow = films.filter((film) => film.genre === genre);
    await expect(row.getByRole('button').first()).toHaveAccessibleName(inRow[0].title);
    let previousLeft = -Infinity;
    for (const film of inRow) {
      const card = await cardInRow(page, genre, film.title);
      await expect(card).toBeInViewport();
      if (film.image !== undefined) await expectPosterShown(card);
      const left = await card.evaluate(offsetInScroller, 'x');
      expect(left).toBeGreaterThan(previousLeft);
      previousLeft = left;
    }
  }
});

test('"Mi lista" changes nothing and "Reproducir" opens the featured film’s page', async ({
  page,
  demoServer,
}) => {
  const first = catalogueOf(demoServer)[0];
  await openApp(page);
  const hero = banner(page);
  await expect(hero).toBeVisible();
  const notMedia = () => demoServer.requests((request) => request.route !== 'media').length;
  const requestsBefore = notMedia();

  await bannerButton(page, 'Mi lista').click();
  await expect(hero).toBeVisible();
  await expect(page.getByTestId('fact-row')).toHaveCount(0);
  expect(notMedia()).toBe(requestsBefore);

  const film = await openFilmPage(page, first.title, bannerButton(page, 'Reproducir'));
  const facts = film.getByTestId('fact-row');
  await expect(facts).toBeVisible();
  await expect(facts).toContainText(String(first.year));
  // the banner opens the film's page, never playback
  await expect(page.locator('video')).toHaveCount(0);
});

const { title: firstTitle, genre: firstGenre } = demoFilms('')[0] as {
  title: string;
  genre: string;
};

// Points of the banner outside its buttons: the image and gradient, the title, the genre line.
const bannerSpots = [
  ['the image', (page: Page) => bannerArea(page).locator('img').first(), 0.5, 0.25],
  ['the title', (page: Page) => bannerArea(page).getByText(firstTitle, { exact: true }), 0.5, 0.5],
  [
    'the genre line',
    (page: Page) => bannerArea(page).getByText(firstGenre, { exact: true }),
    0.5,
    0.5,
  ],
  ['beside the buttons', (page: Page) => bannerButton(page, 'Mi lista'), 1.4, 0.5],
] as const;

for (const [where, target, across, down] of bannerSpots) {
  test(`a tap on the banner on ${where} opens the featured film’s page`, async ({
    page,
    demoServer,
  }) => {
    const first = catalogueOf(demoServer)[0];
    await openApp(page);
    await expect(banner(page)).toBeVisible();
    const box = await target(page).boundingBox();
    if (!box) throw new Error(`${where} has no box`);
    await page.mouse.click(box.x + box.width * across, box.y + box.height * down);
    await expect(page.getByTestId('fact-row')).toContainText(String(first.year));
    await expect(page.getByRole('button', { name: 'Descargar' })).toBeVisible();
  });
}

test('with the catalogue server stopped the empty state explains it on two lines, and "Reintentar" brings the films once it is back', async ({
  page,
  demoServer,
}) => {
  await demoServer.stopCatalogue();
  await openApp(page);

  const message = page.getByText(/^No se pudo conectar a /);
  await expect(message).toBeVisible();
  const expected =
    `No se pudo conectar a ${demoServer.origin}.\n` +
    'Verifica el NAT/puerto 5000 y que ip.txt tenga la IP correcta.';
  expect(await message.innerText()).toBe(expected);
  // the break is drawn: the second sentence starts on a line below the first
  const lines = await message.evaluate((element) => {
    const text = element.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return null;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect();
    };
    const breakAt = (text.textContent ?? '').indexOf('\n');
    return { first: at(0).top, second: at(breakAt + 1).top, left: at(breakAt + 1).left };
  });
  expect(lines).not.toBeNull();
  expect(lines!.second).toBeGreaterThan(lines!.first);
  await expect(page.getByText(/^Talvo Target: /)).toHaveText(
    `Talvo Target: ${demoServer.origin} ❌`,
  );
  await expect(banner(page)).toHaveCount(0);

  await demoServer.startCatalogue();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  const films = catalogueOf(demoServer);
  await expect(banner(page)).toHaveAccessibleName(films[0].title);
  await expect(page.getByText(/^Talvo Target: /)).toHaveText(
    `Talvo Target: ${demoServer.origin} ✅`,
  );
  await expect(message).toHaveCount(0);
  const firstRow = genreRow(page, films[0].genre);
  await expect(firstRow).toBeVisible();
  await expectPosterShown(posterCard(firstRow, films[0].title));
});

test('a catalogue that answers with no films shows the connected message', async ({
  page,
  demoServer,
}) => {
  demoServer.setCatalogue([]);
  await openApp(page);
  await expect(
    page.getByText(`Conectado a ${demoServer.origin}, pero el servidor no devolvió películas.`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();

  demoServer.resetCatalogue();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(banner(page)).toHaveAccessibleName(catalogueOf(demoServer)[0].title);
});

test('the brand, the page and the banner are drawn in the app’s colours and sizes', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  // a first title long enough to wrap: the column runs from edge to edge
  const longTitle = 'Una película de título muy largo que necesita varias líneas para caber';
  demoServer.setCatalogue([{ ...films[0], title: longTitle }, ...films.slice(1)]);
  await openApp(page);
  await expect(banner(page)).toBeVisible();

  const brand = page.getByText('ORVANTA', { exact: true });
  await expect(brand).toHaveCSS('color', 'rgb(229, 9, 20)');
  await expect(brand).toHaveCSS('font-size', '22px');
  await expect(brand).toHaveCSS('font-weight', '900');

  // the page background shows beside the first card, inside the row's inset
  const strip = genreRow(page, films[0].genre).getByTestId('category-strip');
  const stripBox = (await strip.boundingBox())!;
  const [beside] = await coloursOnScreen(page, [
    { x: stripBox.x + 6, y: stripBox.y + stripBox.height / 2 },
  ]);
  expect(beside).toEqual(PAGE_BACKGROUND);

  const { width } = page.viewportSize()!;
  expect(await bannerArea(page).boundingBox()).toMatchObject({ x: 0, width, height: 500 });
  const title = bannerArea(page).getByText(longTitle, { exact: true });
  const titleBox = (await title.boundingBox())!;
  expect(titleBox.height).toBeGreaterThan(60);
  expect(titleBox).toMatchObject({ x: 0, width });

  // "Reproducir": white, raised by a shadow, its label black and bold
  const play = bannerButton(page, 'Reproducir');
  const playSurface = play.locator('xpath=ancestor::*[@data-testid="button-container"][1]');
  await expect(playSurface).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await playSurface.evaluate((element) => getComputedStyle(element).boxShadow)).toMatch(
    /rgba\(0, 0, 0, 0\.[1-9]\d*\) 0px [1-9]/,
  );
  const playLabel = play.getByText('Reproducir', { exact: true });
  await expect(playLabel).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(playLabel).toHaveCSS('font-weight', '700');
  // "Mi lista": white label inside a one-pixel border of white at 54 %
  const list = bannerButton(page, 'Mi lista');
  const listSurface = list.locator('xpath=ancestor::*[@data-testid="button-container"][1]');
  await expect(listSurface).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0.54)');
  await expect(listSurface).toHaveCSS('border-top-width', '1px');
  await expect(list.getByText('Mi lista', { exact: true })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
});
