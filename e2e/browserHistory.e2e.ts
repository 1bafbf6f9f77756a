// The browser's Back and Forward are the web's system back action: Back pops the page in front as
// the app's own back control does (full screen first, then the player, the film page, search),
// and on the home screen it leaves the app. Addresses name the page only; a page opened or
// reloaded on a deeper address starts the app afresh on the home screen.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import {
  expectFilmPage,
  filmPageButton,
  openFilmPage,
  posterCard,
  searchScreen,
  startPlayer,
} from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';
import { backButton, searchButton, searchField } from './faultsHelpers';
import { button, liveVideos, pollShown, press, trackVideoElements } from './playerSteps';

const FILM = demoFilmTitles.wideVideo;
const nothingLeft = { inDocument: 0, playing: 0, withSource: 0 };

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

/** The page's address, which carries the page's name and nothing of its film. */
async function expectAddress(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  const url = new URL(page.url());
  expect(url.search).toBe('');
  expect(url.hash).toBe('');
}

const expectHome = async (page: Page) => {
  await expect(searchButton(page)).toBeVisible();
  await expect(posterCard(page, FILM).first()).toBeVisible();
  await expectAddress(page, '/');
};

/** The screen shown is the film page of FILM, and no player is left above or beneath it. */
const expectOnFilmPage = async (page: Page) => {
  await expectFilmPage(page, FILM);
  await expect(button(page, 'Cerrar')).toHaveCount(0);
  await expectAddress(page, '/pelicula');
};

/** FILM among the results of the search screen shown, not its card on home beneath. */
const searchResult = (page: Page) => posterCard(searchScreen(page), FILM);
const shownSearchField = (page: Page) =>
  searchScreen(page).getByLabel('Buscar películas, géneros...');

const expectPlaying = async (page: Page) => {
  await expect(button(page, 'Cerrar')).toBeVisible();
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.3).toBe(true);
  await expectAddress(page, '/reproducir');
};

const expectSilence = async (page: Page) => {
  await expect.poll(() => liveVideos(page)).toEqual(nothingLeft);
};

test('Back pops full screen, the player, the film page and search in turn, then leaves the app', async ({
  page,
}) => {
  await openApp(page);
  await expectHome(page);
  await searchButton(page).click();
  await searchField(page).fill('verano');
  await openFilmPage(page, FILM, searchResult(page));
  await expectOnFilmPage(page);
  await startPlayer(page);
  await expectPlaying(page);
  await press(page, 'Pantalla completa');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await expectAddress(page, '/pantalla-completa');

  await page.goBack();
  await expect(button(page, 'Salir de pantalla completa')).toHaveCount(0);
  await expectPlaying(page);
  expect((await liveVideos(page)).inDocument).toBe(1);

  await page.goBack();
  await expectOnFilmPage(page);
  await expectSilence(page);

  await page.goBack();
  // the screen beneath keeps its state: the query and its results
  await expect(shownSearchField(page)).toHaveValue('verano');
  await expect(searchResult(page)).toBeVisible();
  await expectAddress(page, '/buscar');

  await page.goBack();
  await expect(searchField(page)).toHaveCount(0);
  await expectHome(page);

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('after the app’s own back controls, Back on the home screen leaves the app', async ({
  page,
}) => {
  await openApp(page);
  await searchButton(page).click();
  await expect(searchField(page)).toBeFocused();
  await backButton(page).click();
  await expectHome(page);
  await openFilmPage(page, FILM);
  await startPlayer(page);
  await expectPlaying(page);
  await button(page, 'Cerrar').click();
  await expectOnFilmPage(page);
  await expectSilence(page);
  await filmPageButton(page, 'Back').click();
  await expectHome(page);

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a double tap on "Buscar", a card or a result opens one page: one Back returns', async ({
  page,
}) => {
  await openApp(page);
  await expectHome(page);
  await searchButton(page).dblclick();
  await expect(searchField(page)).toBeVisible();
  await expectAddress(page, '/buscar');
  await page.goBack();
  await expectHome(page);

  await posterCard(page, FILM).first().dblclick();
  await expectOnFilmPage(page);
  await page.goBack();
  await expectHome(page);

  await searchButton(page).click();
  await searchField(page).fill('verano');
  await searchResult(page).dblclick();
  await expectOnFilmPage(page);
  await page.goBack();
  await expect(shownSearchField(page)).toHaveValue('verano');
  await expectAddress(page, '/buscar');
  await page.goBack();
  await expectHome(page);
});

test('Forward re-opens what Back closed, with its film; full screen is left behind', async ({
  page,
}) => {
  await openApp(page);
  await openFilmPage(page, FILM);
  await startPlayer(page);
  await expectPlaying(page);
  await page.goBack();
  await expectOnFilmPage(page);
  await expectSilence(page);

  // a fresh player for the same film
  await page.goForward();
  await expect(page.getByText(FILM, { exact: true }).last()).toBeVisible();
  await expectPlaying(page);

  await press(page, 'Pantalla completa');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await page.goBack();
  await expectPlaying(page);
  await page.goForward();
  await expectPlaying(page);
  await expect(button(page, 'Salir de pantalla completa')).toHaveCount(0);

  await page.goBack();
  await expectOnFilmPage(page);
  await expectSilence(page);
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await expectOnFilmPage(page);
  await expect(page.getByText(FILM, { exact: true }).last()).toBeVisible();
});

test.describe('a page opened on a deeper address starts the app and shows home', () => {
  test('reloaded on the film page and on the player', async ({ page, demoServer }) => {
    await openApp(page);
    await openFilmPage(page, FILM);
    await expectOnFilmPage(page);
    await page.reload();
    await expectHome(page);
    await expect.poll(() => requestsTo(demoServer, 'address').length).toBe(2);

    await openFilmPage(page, FILM);
    await startPlayer(page);
    await expectPlaying(page);
    await page.reload();
    await expectHome(page);
    await expectSilence(page);
    await expect.poll(() => requestsTo(demoServer, 'address').length).toBe(3);
  });

  for (const path of ['/buscar', '/pelicula', '/reproducir', '/pantalla-completa']) {
    test(`opened on ${path}`, async ({ page }) => {
      await page.goto(path);
      await expectHome(page);
      await expectSilence(page);
    });
  }

  test('Forward to a page left before a reload lands on home', async ({ page }) => {
    await openApp(page);
    await openFilmPage(page, FILM);
    await expectOnFilmPage(page);
    await page.goBack();
    await expectHome(page);
    await page.reload();
    await expectHome(page);
    await page.goForward();
    await expectHome(page);
    await expect(button(page, 'Descargar')).toHaveCount(0);
  });
});
