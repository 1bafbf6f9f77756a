// Films that cannot play: the error view in place of the video, with the failure's text.
import type { Page } from '@playwright/test';

import { demoFilmTitles, missingVideoPath } from '../demo-server/catalogue';
import { expect, requestsTo, test } from './fixtures';
import { allVideos, button, openPlayerFor, trackVideoElements } from './playerSteps';

const FIRST_LINE = 'No se pudo reproducir la película.';
const NO_VIDEO_TEXT =
  'Exception: Esta película no tiene un archivo de video asociado en el servidor.';

const failureView = (page: Page) =>
  page.getByText(FIRST_LINE, { exact: false }).filter({ visible: true });

/** Notes whether the connecting view was ever drawn, however briefly. */
async function watchForConnectingView(page: Page) {
  await page.addInitScript(() => {
    const seen = { connecting: false };
    Object.assign(window, { orvantaSeen: seen });
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Conectando al servidor...')) seen.connecting = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const connectingWasShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvantaSeen: { connecting: boolean } }).orvantaSeen);

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

test('a film whose video is missing on the server shows the error view with the failure', async ({
  page,
  demoServer,
}) => {
  await openPlayerFor(page, demoFilmTitles.missingVideo);
  const view = failureView(page);
  await expect(view).toBeVisible();
  const [first, second, ...more] = ((await view.textContent()) ?? '').split('\n');
  expect(first).toBe(FIRST_LINE);
  expect(second.trim()).not.toBe('');
  expect(more).toEqual([]);

  expect(requestsTo(demoServer, 'media').some((r) => r.path === missingVideoPath)).toBe(true);
  expect(requestsTo(demoServer).find((r) => r.path === missingVideoPath)?.status).toBe(404);
  await expect(page.getByText('Conectando al servidor...').filter({ visible: true })).toHaveCount(
    0,
  );
  await expect(
    page.getByText(demoFilmTitles.missingVideo, { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
  // nothing is left playing, nor waiting to load
  expect((await allVideos(page)).filter((video) => !video.paused || video.hasSource)).toEqual([]);

  // the close button goes back to the detail page
  await button(page, 'Cerrar').click();
  await expect(button(page, 'Reproducir')).toBeVisible();
  await expect(failureView(page)).toHaveCount(0);
});

test('a film without a video address shows the error view from the first frame', async ({
  page,
  demoServer,
}) => {
  await watchForConnectingView(page);
  await openPlayerFor(page, demoFilmTitles.withoutVideo);
  const view = failureView(page);
  await expect(view).toHaveText(`${FIRST_LINE}\n${NO_VIDEO_TEXT}`);
  expect(await connectingWasShown(page)).toEqual({ connecting: false });
  await expect(
    page.getByText(demoFilmTitles.withoutVideo, { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
  expect(await allVideos(page)).toEqual([]);
  expect(requestsTo(demoServer, 'media').filter((r) => r.path.includes('/videos/'))).toEqual([]);

  await button(page, 'Cerrar').click();
  await expect(button(page, 'Reproducir')).toBeVisible();
});
