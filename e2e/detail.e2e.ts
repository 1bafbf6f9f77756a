// A poster card opens the film's page with its facts; the page's back control returns to the
// home screen exactly as it was left.
import {
  banner,
  cardInRow,
  catalogueOf,
  expectPosterShown,
  filmPageButton,
  filmTitled,
  openFilmPage,
} from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';
import { coloursOnScreen, distance, PAGE_BACKGROUND } from './pixels';

const facts = [
  { title: 'El último verano en Cádiz', year: '2019', duration: '1h 52m', rating: '7.25' },
  { title: 'Niños de la montaña', year: '2021', duration: '2h 05m', rating: '8.0' },
  { title: 'Cuentos del faro', year: '2023', duration: '0h 05m', rating: '8.1' },
  { title: 'Voces del desierto', year: '2022', duration: '0h 45m', rating: '7.05' },
  { title: 'Años de acuarela', year: '2005', duration: '10h 00m', rating: '7.65' },
];

test.describe('a card opens the film’s page with its facts', () => {
  for (const expected of facts) {
    test(expected.title, async ({ page, demoServer }) => {
      const film = filmTitled(catalogueOf(demoServer), expected.title);
      await openApp(page);
      const card = await cardInRow(page, film.genre, film.title);
      const shown = await openFilmPage(page, film.title, card);

      const factRow = shown.getByTestId('fact-row');
      await expect(factRow).toBeVisible();
      const year = factRow.getByText(expected.year, { exact: true });
      const duration = factRow.getByText(expected.duration, { exact: true });
      const badge = factRow.getByText('HD', { exact: true });
      const star = factRow.getByTestId('rating-star');
      const rating = factRow.getByText(expected.rating, { exact: true });
      for (const item of [year, duration, badge, star, rating]) await expect(item).toBeVisible();

      // one line, in this order, with the star and rating pushed to the right edge
      const boxes = await Promise.all(
        [year, duration, badge, star, rating, factRow].map(async (item) => {
          const box = await item.boundingBox();
          if (!box) throw new Error('a fact has no box');
          return box;
        }),
      );
      const [yearBox, durationBox, badgeBox, starBox, ratingBox, rowBox] = boxes;
      const lefts = [yearBox, durationBox, badgeBox, starBox, ratingBox].map((box) => box.x);
      expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
      expect(ratingBox.x + ratingBox.width).toBeCloseTo(rowBox.x + rowBox.width, 0);
      expect(starBox.x - (badgeBox.x + badgeBox.width)).toBeGreaterThan(100);
      const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
      for (const box of [durationBox, badgeBox, starBox, ratingBox]) {
        expect(Math.abs(middle(box) - middle(yearBox))).toBeLessThan(3);
      }
      await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(star).toHaveCSS('color', 'rgb(255, 193, 7)');

      await expect(page.getByText(film.description, { exact: true })).toBeVisible();
      await expect(
        page.getByTestId('genre-chips').getByText(film.genre, { exact: true }),
      ).toBeVisible();
      await expect(shown.getByRole('button', { name: 'Reproducir' })).toBeEnabled();
    });
  }
});

test('back from the page returns to the home screen as it was left, rows scrolled where they were', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  const genre = 'Ciencia ficción';
  const last = films.filter((film) => film.genre === genre).at(-1)!;
  await openApp(page);
  // the last card of the row: the strip scrolls sideways, the column down
  const card = await cardInRow(page, genre, last.title);
  await expectPosterShown(card);
  const before = await card.boundingBox();
  expect(before).not.toBeNull();
  const homeRequests = requestsTo(demoServer).filter((request) => request.route !== 'media');

  const shown = await openFilmPage(page, last.title, card);
  await expect(shown.getByTestId('fact-row')).toContainText(String(last.year));
  await shown.getByRole('button', { name: 'Descargar' }).click();
  await expect(shown.getByTestId('fact-row')).toBeVisible();
  await filmPageButton(page, 'Back').click();

  await expect(page.getByTestId('fact-row')).toHaveCount(0);
  await expect(card).toBeVisible();
  expect(await card.boundingBox()).toEqual(before);
  // still drawn, and nothing was loaded again
  await expectPosterShown(card);
  expect(requestsTo(demoServer).filter((request) => request.route !== 'media')).toEqual(
    homeRequests,
  );
});

test('the header image and its gradient fill the header at every height, the pinned bar included', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  // a synopsis long enough for the page to scroll the header down to its pinned bar
  const long = Array.from({ length: 30 }, () => films[0].description).join(' ');
  demoServer.setCatalogue([{ ...films[0], description: long }, ...films.slice(1)]);
  await openApp(page);
  await openFilmPage(page, films[0].title, banner(page));

  const header = page.getByTestId('detail-header');
  const layer = page.getByTestId('detail-header-image');
  const image = layer.locator('img');
  const gradient = layer.locator('[style*="linear-gradient"]');
  await expect(image).toHaveCount(1);
  // fully faded in: nothing between the picture and the page dims it
  const shownOpacity = () =>
    image.evaluate((img) => {
      let opacity = 1;
      for (let node: Element | null = img; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    });
  await expect.poll(shownOpacity).toBe(1);

  const { width } = page.viewportSize()!;
  for (const [state, height] of [
    ['expanded', 300],
    ['pinned', 56],
  ] as const) {
    if (state === 'pinned') {
      await page.mouse.move(width / 2, 600);
      await expect(async () => {
        await page.mouse.wheel(0, 400);
        expect((await header.boundingBox())?.height).toBe(56);
      }).toPass();
    }
    const headerBox = await header.boundingBox();
    expect(headerBox, state).toEqual({ x: 0, y: 0, width, height });
    for (const part of [layer, image, gradient]) {
      expect(await part.boundingBox(), state).toEqual(headerBox);
    }
    expect(await shownOpacity(), state).toBe(1);
  }

  // what a person sees in the pinned bar: the picture, not the plain page background
  const along = Array.from({ length: 10 }, (_, i) => ({ x: 80 + i * 32, y: 4 }));
  const colours = await coloursOnScreen(page, along);
  const pictured = colours.filter((colour) => distance(colour, PAGE_BACKGROUND) > 12);
  expect(pictured.length).toBeGreaterThanOrEqual(8);
});
