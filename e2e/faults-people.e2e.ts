// Impatient users: repeated presses, leaving screens while they still load, opening and
// closing the player in a row. In every row no uncaught page error (the fixture checks), the
// screens still answer, and a screen that comes back shows what it showed.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import type { DemoServer } from '../demo-server/server';
import { filmPage, filmPageButton, openFilmPage, searchScreen, startPlayer } from './browsing';
import { expect, openApp, test } from './fixtures';
import {
  backButton,
  closePlayer,
  countRequests,
  expectRefreshWorks,
  expectStatus,
  loadingView,
  openPlayer,
  refreshButton,
  searchButton,
  searchField,
  trackVideoElements,
  videoCensus,
} from './faultsHelpers';
import { press, shownPosition } from './playerSteps';

const firstFilm = 'El último verano en Cádiz';
const SLACK_MS = 5_000;
/** How late the slow answers of these rows come. */
const SLOW_MS = 2_000;

async function homeShowsContent(page: Page, server: DemoServer) {
  await expect(page.getByText(firstFilm).first()).toBeVisible({ timeout: SLACK_MS });
  await expect(loadingView(page)).toHaveCount(0);
  await expectStatus(page, server.origin, true);
}

test('refresh pressed ten times in a second: the content comes back once the loads end', async ({
  page,
  demoServer,
}) => {
  await openApp(page);
  await homeShowsContent(page, demoServer);
  demoServer.setLatency('movies', 300);
  const checksBefore = countRequests(demoServer, 'test')();
  for (let press = 0; press < 10; press += 1) {
    await refreshButton(page).click();
    await page.waitForTimeout(100);
  }
  await expect.poll(countRequests(demoServer, 'test')).toBeGreaterThanOrEqual(checksBefore + 10);
  // every refresh runs its own check and load; the last to finish decides what is shown
  await expect.poll(countRequests(demoServer, 'movies'), { timeout: SLACK_MS }).toBe(11);
  await homeShowsContent(page, demoServer);
  await expect(page.getByText(firstFilm).first()).toBeVisible();
  await expectRefreshWorks(page, countRequests(demoServer, 'test'));
  await homeShowsContent(page, demoServer);
});

test('leaving search while its catalogue loads: home is as it was, the late answer is dropped', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  await openApp(page);
  await homeShowsContent(page, demoServer);
  demoServer.setLatency('movies', SLOW_MS);
  const searchLoad = demoServer.waitForRequest(
    (request) => request.route === 'movies' && request.receivedAt > Date.now() - 50,
    SLACK_MS,
  );
  await searchButton(page).click();
  await searchField(page).fill('verano');
  await backButton(page).click();
  await expect(searchField(page)).toHaveCount(0);
  await homeShowsContent(page, demoServer);
  // the late answer arrives after the screen has gone
  const request = await searchLoad;
  await demoServer.waitForRequest((r) => r === request && r.completed, SLOW_MS + SLACK_MS);
  await homeShowsContent(page, demoServer);
  expect(consoleLines.filter((line) => line.type === 'error')).toEqual([]);

  // a new visit loads afresh and starts empty
  demoServer.setLatency('movies', undefined);
  await searchButton(page).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(page.getByText('Busca tus películas favoritas')).toBeVisible({ timeout: SLACK_MS });
  await searchField(page).fill('verano');
  await expect(searchScreen(page).getByRole('button', { name: firstFilm })).toBeVisible();
  await backButton(page).click();
  await homeShowsContent(page, demoServer);
});

test('closing the detail page before its header image arrives: the image still lands in the cache', async ({
  page,
  demoServer,
}) => {
  const film = demoFilmTitles.squareVideo;
  const poster = '/media/posters/ninos-montana.jpg' as const;
  demoServer.setLatency(poster, SLOW_MS);
  await openApp(page);
  await homeShowsContent(page, demoServer);
  await openFilmPage(page, film);
  await filmPageButton(page, 'Back').click();
  await expect(page.getByRole('button', { name: 'Descargar' })).toHaveCount(0);
  await demoServer.waitForRequest((r) => r.path === poster && r.completed, SLOW_MS + SLACK_MS);

  // the card on the home screen shows the poster that arrived
  const card = page.getByRole('button', { name: film, exact: true }).last();
  await expect(card.getByTestId('poster').locator('img')).toHaveCount(1, { timeout: SLACK_MS });
  await expect(card.getByTestId('poster-error')).toHaveCount(0);
  // and the detail page shows it at once, without another download
  const downloads = demoServer.requests((r) => r.path === poster).length;
  await openFilmPage(page, film, card);
  await expect(filmPage(page).getByTestId('detail-header').locator('img')).toHaveCount(1, {
    timeout: SLACK_MS,
  });
  expect(demoServer.requests((r) => r.path === poster).length).toBe(downloads);
  await filmPageButton(page, 'Back').click();
  await homeShowsContent(page, demoServer);
});

test('the player opened and closed ten times in a row: nothing plays on, the last one plays', async ({
  page,
  demoServer,
}) => {
  await trackVideoElements(page);
  await openApp(page);
  await homeShowsContent(page, demoServer);
  await openFilmPage(page, firstFilm);
  for (let round = 0; round < 10; round += 1) {
    await startPlayer(page);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  }
  await expect(filmPage(page).getByRole('button', { name: 'Descargar' })).toBeVisible();
  await expect.poll(async () => (await videoCensus(page)).playing).toBe(0);
  await expect.poll(async () => (await videoCensus(page)).inDom).toBe(0);

  await startPlayer(page);
  await expect.poll(() => shownPosition(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  expect((await videoCensus(page)).playing).toBe(1);
  await closePlayer(page);
  await filmPageButton(page, 'Back').click();
  await homeShowsContent(page, demoServer);
});

test('back during full screen: the first leaves full screen, the next closes the player', async ({
  page,
  demoServer,
}) => {
  await trackVideoElements(page);
  await openApp(page);
  await homeShowsContent(page, demoServer);
  await openPlayer(page, firstFilm);
  await expect.poll(() => shownPosition(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await press(page, 'Pantalla completa');
  await expect(page.getByRole('button', { name: 'Salir de pantalla completa' })).toHaveCount(1);

  // the web page has no system back of its own: the exit button is the back of full screen;
  // the controls may have hidden again by now, so it shows them first
  await press(page, 'Salir de pantalla completa');
  await expect(page.getByRole('button', { name: 'Salir de pantalla completa' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  // playing on where it was, in the player screen's own view
  const position = await shownPosition(page);
  await expect.poll(() => shownPosition(page), { timeout: SLACK_MS }).toBeGreaterThan(position);
  expect((await videoCensus(page)).inDom).toBe(1);

  await closePlayer(page);
  await filmPageButton(page, 'Back').click();
  await homeShowsContent(page, demoServer);
});
