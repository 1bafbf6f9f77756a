// Films that cannot play: the error view in place of the video, with the failure's text; and
// a film that fails once it plays, whose overlay shows the error over a square box.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { demoFilmTitles, demoVideos, missingVideoPath } from '../demo-server/catalogue';
import { defaultMediaRoot } from '../demo-server/mediaRoot';
import { filmPageButton, openFilmPage, startPlayer } from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';
import {
  allVideos,
  button,
  openPlayerFor,
  pollShown,
  shownVideo,
  trackVideoElements,
} from './playerSteps';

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
  // Chromium gives no message for a cross-origin stream it cannot play: its error code stands in
  expect(((await view.textContent()) ?? '').split('\n')).toEqual([
    FIRST_LINE,
    'Error: MEDIA_ERR_SRC_NOT_SUPPORTED (4)',
  ]);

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
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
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
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
});

test('a video address the browser refuses to load shows the error view with its reason', async ({
  page,
  demoServer,
}) => {
  // a port browsers never connect to
  const refused = `http://${demoServer.host}:6000/media/videos/wide.mp4`;
  demoServer.setCatalogue([{ title: 'El puerto cerrado', genre: 'Drama', video: refused }]);
  await openApp(page);
  // the film's card in its genre row (the banner above carries the same name)
  await openFilmPage(page, 'El puerto cerrado', button(page, 'El puerto cerrado').last());
  await startPlayer(page);
  const view = failureView(page);
  await expect(view).toBeVisible();
  const [first, second, ...more] = ((await view.textContent()) ?? '').split('\n');
  expect(first).toBe(FIRST_LINE);
  // the browser's own words, after the text form's "Error: "; never a bare "Error"
  expect(second).toMatch(/^Error: \S/);
  expect(more).toEqual([]);
  expect((await allVideos(page)).filter((video) => !video.paused || video.hasSource)).toEqual([]);
});

/** MediaError's code for data the browser fetched but cannot decode. */
const MEDIA_ERR_DECODE = 3;

/** Width over height of the element's box on screen. */
async function shapeOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box || box.height === 0) throw new Error('the element has no box on screen');
  return box.width / box.height;
}

test("an error once the film plays: the overlay shows the player's message over a square box, and close goes back", async ({
  page,
  demoServer,
}) => {
  const { wide } = demoVideos;
  const path = `/media/${wide.file}` as const;
  // a fifth of the way in: the first seconds decode and play, then the decoder meets noise
  const fromByte = Math.floor(statSync(join(defaultMediaRoot, wide.file)).size / 5);
  demoServer.setFault(path, { kind: 'corrupt', fromByte });
  await openPlayerFor(page, demoFilmTitles.wideVideo);

  // the screen's box and the overlay's box inside it, outermost first
  const box = page.getByTestId('fitted-box').filter({ visible: true }).first();
  const picture = page.locator('video').filter({ visible: true });
  await pollShown(page, (video) => video.currentTime >= 1, 15_000).toBe(true);
  expect(await shapeOf(box)).toBeCloseTo(wide.width / wide.height, 1);
  expect(await shapeOf(picture)).toBeCloseTo(wide.width / wide.height, 1);

  const overlayError = page.getByTestId('overlay-error').filter({ visible: true });
  await expect(overlayError).toBeVisible({ timeout: 20_000 });
  const failed = await page.evaluate(() => {
    const video = document.querySelector('video');
    return {
      code: video?.error?.code,
      message: video?.error?.message ?? '',
      at: video?.currentTime ?? 0,
    };
  });
  expect(failed.code).toBe(MEDIA_ERR_DECODE);
  // the error came after playback had started, short of the film's end
  expect(failed.at).toBeGreaterThanOrEqual(1);
  expect(failed.at).toBeLessThan(wide.seconds);

  // the element's own words, e.g. "PipelineStatus::PIPELINE_ERROR_DECODE: Failed to send …"
  expect(failed.message).toMatch(/DECODE/);
  await expect(overlayError).toHaveText(failed.message.trim());
  // the error makes the player not initialised: the box is square, the picture with it
  await expect.poll(() => shapeOf(box)).toBeCloseTo(1, 2);
  expect(await shapeOf(picture)).toBeCloseTo(1, 2);
  const { width } = (await box.boundingBox()) ?? { width: 0 };
  expect(width).toBeCloseTo(page.viewportSize()?.width ?? -1, 0);
  // the screen stays on the overlay: neither its own failure view nor the waiting spinner
  await expect(failureView(page)).toHaveCount(0);
  await expect(page.getByLabel('Cargando video')).toHaveCount(0);

  // the picture stands still where the error came
  const held = await shownVideo(page);
  expect(held.paused).toBe(true);
  await page.waitForTimeout(1_500);
  expect((await shownVideo(page)).currentTime).toBe(held.currentTime);

  await button(page, 'Cerrar').click();
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
  await expect(overlayError).toHaveCount(0);
  expect((await allVideos(page)).filter((video) => !video.paused || video.hasSource)).toEqual([]);
});
