// Streams that are not plain files with a known length: a WebM that declares none, a
// fragmented MP4 from a server that sends it without ranges, as one that encodes on the fly
// would, and a clip stored landscape with a 90° rotation.
import type { Page } from '@playwright/test';

import type { DemoServer } from '../demo-server/server';
import { openFilmPage, startPlayer } from './browsing';
import { expect, openApp, test } from './fixtures';
import {
  button,
  pollShown,
  press,
  progressBar,
  readTimeText,
  revealControls,
  secondsOf,
  shownPosition,
  shownVideo,
  timeText,
  trackVideoElements,
} from './playerSteps';

const UNKNOWN_LENGTH = '/media/videos/unknown-length.webm';
const GROWING = '/media/videos/growing.mp4';
const ROTATED = '/media/videos/rotated.mp4';
/** Time for the stream to open on this machine. */
const OPEN_MS = 10_000;

/** A catalogue of this one film, opened from its card through its detail page. */
async function playOnly(page: Page, server: DemoServer, title: string, video: string) {
  server.setCatalogue([{ title, genre: 'Drama', year: 2024, video }]);
  await openApp(page);
  // the film's card in its genre row (the banner above carries the same name)
  await openFilmPage(page, title, button(page, title).last());
  await startPlayer(page);
  await expect(timeText(page)).toBeAttached({ timeout: OPEN_MS });
}

/** Position and length of the time text, in seconds. */
async function shownTimes(page: Page) {
  const [position, duration] = (await readTimeText(page)).split(' / ');
  return { position: secondsOf(position.trim()), duration: secondsOf(duration.trim()) };
}

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

test('a WebM that declares no length opens and plays, and shows its length once it is known', async ({
  page,
  demoServer,
}) => {
  await playOnly(page, demoServer, 'La señal sin fin', UNKNOWN_LENGTH);
  await expect(page.getByText('Conectando al servidor...')).toHaveCount(0);
  // the browser learns the length only when it has read the whole stream: until then the
  // time text has no length to show
  await expect.poll(() => shownPosition(page), { timeout: OPEN_MS }).toBeGreaterThanOrEqual(2);
  expect(await shownTimes(page)).toMatchObject({ duration: 0 });
  await pollShown(page, (video) => Number.isFinite(video.duration), 20_000).toBe(true);
  await expect.poll(() => shownTimes(page), { timeout: 5_000 }).toMatchObject({ duration: 12 });
  await pollShown(page, (video) => video.ended, 10_000).toBe(true);
  await revealControls(page);
  await expect(timeText(page)).toHaveText('00:12 / 00:12');
  await expect(button(page, 'Volver a reproducir')).toBeVisible();
});

test('a WebM sent in chunks, length unknown: a jump and a press on the bar meanwhile leave the bar to follow the film', async ({
  page,
  demoServer,
}) => {
  // a little faster than it plays, so that its length stays unknown for some seconds
  demoServer.setFault(UNKNOWN_LENGTH, { kind: 'chunked', bytesPerSecond: 40_000 });
  await playOnly(page, demoServer, 'La señal en vivo', UNKNOWN_LENGTH);
  await expect.poll(() => shownPosition(page), { timeout: OPEN_MS }).toBeGreaterThanOrEqual(1);
  await press(page, 'Avanzar 10 segundos');
  await revealControls(page);
  const bar = progressBar(page);
  const box = await bar.boundingBox();
  if (!box) throw new Error('the progress bar has no box');
  await bar.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
  // both landed while the length was still unknown
  expect(await shownTimes(page)).toMatchObject({ duration: 0 });
  expect(Number.isFinite((await shownVideo(page)).duration)).toBe(false);

  await pollShown(page, (video) => video.ended, 30_000).toBe(true);
  await revealControls(page);
  await expect(timeText(page)).toHaveText('00:12 / 00:12');
  // the bar shows the end of the film, not the 00:00 the refused seeks asked for
  await expect(bar).toHaveAttribute('aria-valuenow', '12');
  const played = await page.getByTestId('progress-played').filter({ visible: true }).boundingBox();
  const track = await page.getByTestId('progress-track').filter({ visible: true }).boundingBox();
  expect(played?.width ?? 0).toBeCloseTo(track?.width ?? -1, 0);
});

test('a fragmented MP4 sent without ranges: the time text follows its length past the declared 10 s', async ({
  page,
  demoServer,
}) => {
  demoServer.setFault(GROWING, { kind: 'ignore-range' });
  await playOnly(page, demoServer, 'La emisión en directo', GROWING);
  expect(await shownTimes(page)).toMatchObject({ duration: 10 });
  // the picture plays on past 00:10, and the text with it
  await pollShown(page, (video) => video.currentTime >= 13, 25_000).toBe(true);
  await expect.poll(() => shownPosition(page), { timeout: 2_000 }).toBeGreaterThanOrEqual(13);
  const { position, duration } = await shownTimes(page);
  expect(duration).toBeGreaterThanOrEqual(position);
  await pollShown(page, (video) => video.ended, 15_000).toBe(true);
  await revealControls(page);
  await expect(timeText(page)).toHaveText('00:20 / 00:20');
});

test('a clip stored landscape with a 90° rotation plays in a portrait box', async ({
  page,
  demoServer,
}) => {
  await playOnly(page, demoServer, 'El retrato', ROTATED);
  await pollShown(page, (video) => !video.paused, OPEN_MS).toBe(true);
  const frame = await page.evaluate(() => {
    const video = document.querySelector('video');
    return { width: video?.videoWidth, height: video?.videoHeight };
  });
  expect(frame).toEqual({ width: 360, height: 640 });
  const box = await page.locator('video').boundingBox();
  expect(box).not.toBeNull();
  expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(640 / 360, 1);
});
