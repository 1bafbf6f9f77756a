// The page sent to the background (another tab, the phone's home screen) and back, by the
// page's own visibility events, which is what the app listens to on the web.
import type { Page } from '@playwright/test';

import { demoFilmTitles, demoVideos } from '../demo-server/catalogue';
import { expect, test } from './fixtures';
import {
  button,
  openPlayerFor,
  pollShown,
  shownVideo,
  timeText,
  trackVideoElements,
} from './playerSteps';

const WIDE_PATH = `/media/${demoVideos.wide.file}` as const;
// Long enough to hide the page while "Conectando al servidor..." shows.
const CONNECTING_MS = 2_000;
/** Time for the stream to open on this machine. */
const OPEN_MS = 15_000;
// How long a film that must not start is watched for not starting.
const STILL_MS = 1_500;

/** Sets what the page reports of its visibility and announces it, as the browser does. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

test('a page hidden while the player connects: the film opens but does not start until the page is back', async ({
  page,
  demoServer,
}) => {
  demoServer.setLatency(WIDE_PATH, CONNECTING_MS);
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await expect(page.getByText('Conectando al servidor...').filter({ visible: true })).toBeVisible();
  await setPageHidden(page, true);

  // the stream opens while the page is hidden: the overlay is there, the film stands at 00:00
  await expect(timeText(page)).toBeAttached({ timeout: OPEN_MS });
  await page.waitForTimeout(STILL_MS);
  expect(await shownVideo(page)).toMatchObject({ paused: true, currentTime: 0 });

  await setPageHidden(page, false);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.5).toBe(true);
  await expect(button(page, 'Cerrar')).toBeVisible();
});

test('a film playing when the page is hidden pauses, and plays on when the page is back', async ({
  page,
}) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.5).toBe(true);
  await setPageHidden(page, true);
  await pollShown(page, (video) => video.paused).toBe(true);
  const { currentTime } = await shownVideo(page);
  await page.waitForTimeout(STILL_MS);
  expect((await shownVideo(page)).currentTime).toBe(currentTime);

  await setPageHidden(page, false);
  await pollShown(page, (video) => !video.paused && video.currentTime > currentTime + 0.3).toBe(
    true,
  );
});
