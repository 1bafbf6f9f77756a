// Leaving the player screen by every path leaves silence behind: no <video> element on screen,
// none playing or holding a source anywhere, and no more requests for the film.
import type { Page } from '@playwright/test';

import { demoFilmTitles, demoVideos } from '../demo-server/catalogue';
import type { DemoServer } from '../demo-server/server';
import { filmPageButton } from './browsing';
import { expect, requestsTo, test } from './fixtures';
import {
  button,
  liveVideos,
  openPlayerFor,
  pollShown,
  press,
  trackVideoElements,
} from './playerSteps';

const WIDE_PATH = `/media/${demoVideos.wide.file}` as const;
// The absence of further requests can only be watched for a while: long enough for a player
// left alive to have asked for more of a 30-second clip, short enough to keep the run quick.
const QUIET_WINDOW_MS = 1500;

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

const nothingLeft = { inDocument: 0, playing: 0, withSource: 0 };

/** Back on the detail page with no video element alive, and the film's requests stopped. */
async function expectSilence(page: Page, server: DemoServer) {
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
  await expect(button(page, 'Cerrar')).toHaveCount(0);
  await expect.poll(() => liveVideos(page)).toEqual(nothingLeft);
  const asked = requestsTo(server).filter((request) => request.path === WIDE_PATH).length;
  // the window is the subject here: nothing may happen during it
  await page.waitForTimeout(QUIET_WINDOW_MS);
  expect(requestsTo(server).filter((request) => request.path === WIDE_PATH)).toHaveLength(asked);
  expect(await liveVideos(page)).toEqual(nothingLeft);
}

test('closing while the film plays stops it and leaves no <video> behind', async ({
  page,
  demoServer,
}) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.5).toBe(true);
  await button(page, 'Cerrar').click();
  await expectSilence(page, demoServer);
});

test('closing while connecting to a server that never answers leaves no player behind', async ({
  page,
  demoServer,
}) => {
  demoServer.setFault(WIDE_PATH, { kind: 'hang' });
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === WIDE_PATH) aborted.push(request.url());
  });
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await expect(page.getByText('Conectando al servidor...').filter({ visible: true })).toBeVisible();
  await demoServer.waitForRequest((request) => request.path === WIDE_PATH);
  expect((await liveVideos(page)).withSource).toBe(1);

  await button(page, 'Cerrar').click();
  await expectSilence(page, demoServer);
  // the browser gave up the request that was hanging
  await expect.poll(() => aborted.length).toBeGreaterThanOrEqual(1);
});

test('full screen, back, then close: nothing plays afterwards', async ({ page, demoServer }) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.3).toBe(true);
  await press(page, 'Pantalla completa');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await press(page, 'Salir de pantalla completa');
  await expect(button(page, 'Cerrar')).toBeVisible();
  await pollShown(page, (video) => !video.paused).toBe(true);
  await button(page, 'Cerrar').click();
  await expectSilence(page, demoServer);
});
