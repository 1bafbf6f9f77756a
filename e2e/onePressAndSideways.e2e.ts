// A phone in a viewer's hands, in Chromium: a double click on a control that opens a page opens
// one, and the speed sheet can be used with the phone sideways in full screen.
import type { Locator, Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import {
  banner,
  bannerArea,
  bannerButton,
  filmPageButton,
  openFilmPage,
  posterCard,
  searchScreen,
} from './browsing';
import { expect, openApp, test } from './fixtures';
import {
  button,
  liveVideos,
  openPlayerFor,
  pollShown,
  press,
  sheetRow,
  trackVideoElements,
} from './playerSteps';

const SEARCH_FIELD = 'Buscar películas, géneros...';
const homeShown = (page: Page) => expect(bannerArea(page)).toBeVisible();
const filmPageShown = (page: Page) => expect(button(page, 'Descargar')).toBeVisible();
const searchShown = (page: Page) => expect(page.getByPlaceholder(SEARCH_FIELD)).toBeVisible();
const playerShown = (page: Page) => expect(button(page, 'Cerrar')).toBeVisible();

async function home(page: Page) {
  await openApp(page);
  await homeShown(page);
}

async function searchGridCard(page: Page): Promise<Locator> {
  await home(page);
  await button(page, 'Buscar').click();
  const field = page.getByPlaceholder(SEARCH_FIELD);
  await expect(field).toBeFocused();
  await field.fill(demoFilmTitles.wideVideo);
  const card = posterCard(searchScreen(page), demoFilmTitles.wideVideo);
  await expect(card).toBeVisible();
  return card;
}

async function filmPage(page: Page): Promise<Locator> {
  await home(page);
  await openFilmPage(page, demoFilmTitles.wideVideo);
  return filmPageButton(page, 'Reproducir');
}

const controls: [string, (page: Page) => Promise<Locator>, typeof homeShown, typeof homeShown][] = [
  ['the banner', async (page) => (await home(page), banner(page)), filmPageShown, homeShown],
  [
    'the banner’s "Reproducir"',
    async (page) => (await home(page), bannerButton(page, 'Reproducir')),
    filmPageShown,
    homeShown,
  ],
  [
    'a card on home',
    async (page) => {
      await home(page);
      return posterCard(page, await bannerTitle(page)).first();
    },
    filmPageShown,
    homeShown,
  ],
  ['"Buscar"', async (page) => (await home(page), button(page, 'Buscar')), searchShown, homeShown],
  ['a card in the search grid', searchGridCard, filmPageShown, searchShown],
  ['the film page’s "Reproducir"', filmPage, playerShown, filmPageShown],
];

async function bannerTitle(page: Page): Promise<string> {
  return (await banner(page).getAttribute('aria-label')) ?? '';
}

const doubleClicks: [string, (control: Locator) => Promise<void>][] = [
  ['a double click', (control) => control.dblclick()],
  [
    // a page too busy to draw between the two
    'two clicks in one task',
    (control) =>
      control.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      }),
  ],
];

for (const [name, reach, opened, beneath] of controls) {
  for (const [how, clickTwice] of doubleClicks) {
    test(`${how} on ${name} opens one page`, async ({ page }) => {
      await trackVideoElements(page);
      const control = await reach(page);
      const pages = await page.evaluate(() => history.length);
      await clickTwice(control);
      await opened(page);
      expect(await page.evaluate(() => history.length)).toBe(pages + 1);
      if (opened === playerShown) await pollShown(page, (video) => !video.paused).toBe(true);
      expect((await liveVideos(page)).inDocument).toBeLessThanOrEqual(1);
      await page.goBack();
      await beneath(page);
      expect((await liveVideos(page)).playing).toBe(0);
    });
  }
}

const SPEEDS = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];

for (const size of [
  { width: 640, height: 360 },
  { width: 800, height: 360 },
]) {
  test(`in full screen at ${size.width}×${size.height} every speed row is inside the screen and can be chosen`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await trackVideoElements(page);
    await openPlayerFor(page, demoFilmTitles.wideVideo);
    await pollShown(page, (video) => !video.paused).toBe(true);
    await press(page, 'Pantalla completa');
    await expect(button(page, 'Cerrar')).toHaveCount(0);
    for (const speed of SPEEDS) {
      await press(page, 'Más opciones');
      await sheetRow(page, 'Playback speed').click();
      const row = sheetRow(page, speed);
      await row.scrollIntoViewIfNeeded();
      const box = await row.boundingBox();
      expect(box, `the row ${speed}`).not.toBeNull();
      const { x, y, width, height } = box!;
      expect(
        {
          top: y >= 0,
          bottom: y + height <= size.height,
          sides: x >= 0 && x + width <= size.width,
        },
        `the row ${speed} at ${JSON.stringify(box)}`,
      ).toEqual({ top: true, bottom: true, sides: true });
      await row.click();
      await expect(sheetRow(page, '0.25')).toHaveCount(0);
      await pollShown(page, (video) => video.playbackRate).toBe(Number(speed));
    }
  });
}
