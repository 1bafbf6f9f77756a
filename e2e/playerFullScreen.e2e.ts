// Full screen and back: the picture moves to the page in front, with one <video> at a time, and
// the position and the playing state go with it.
import { demoFilmTitles } from '../demo-server/catalogue';
import { expect, test } from './fixtures';
import {
  allVideos,
  button,
  expectControlsHidden,
  expectControlsShown,
  openPlayerFor,
  pollShown,
  press,
  revealControls,
  shownVideo,
  trackVideoElements,
} from './playerSteps';

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

const videosOnScreen = async (page: Parameters<typeof allVideos>[0]) =>
  (await allVideos(page)).filter((video) => video.inDocument).length;

test('full screen and back keep one <video> on screen, carrying position and playing state', async ({
  page,
}) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 1).toBe(true);
  const beforeEntering = (await shownVideo(page)).currentTime;

  await press(page, 'Pantalla completa');
  // the full-screen page covers the close button and brings its own controls
  await expect(button(page, 'Cerrar')).toHaveCount(0);
  await expectControlsShown(page);
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await expect(button(page, 'Pantalla completa')).toHaveCount(0);
  expect(await videosOnScreen(page)).toBe(1);
  // playing on from where it was, not from 00:00
  const entered = await shownVideo(page);
  expect(entered.currentTime).toBeGreaterThanOrEqual(beforeEntering);
  await pollShown(page, (video) => !video.paused && video.currentTime > entered.currentTime).toBe(
    true,
  );

  // paused in full screen: it stays paused, at the same point, after leaving
  await press(page, 'Pausa');
  await pollShown(page, (video) => video.paused).toBe(true);
  const pausedAt = (await shownVideo(page)).currentTime;
  expect(pausedAt).toBeGreaterThan(beforeEntering);

  await press(page, 'Salir de pantalla completa');
  await expect(button(page, 'Cerrar')).toBeVisible();
  // the overlay that was tapped is gone, so nothing brings the shared controls back by itself
  await expectControlsHidden(page);
  await revealControls(page);
  await expect(button(page, 'Pantalla completa')).toBeVisible();
  await expect(button(page, 'Salir de pantalla completa')).toHaveCount(0);
  expect(await videosOnScreen(page)).toBe(1);
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(pausedAt, 1);
  const left = await shownVideo(page);
  expect(left.paused).toBe(true);
  await expect(button(page, 'Reproducir')).toBeVisible();

  // and it plays on from there on the player screen
  await press(page, 'Reproducir');
  await pollShown(page, (video) => !video.paused && video.currentTime > pausedAt).toBe(true);
  expect(await videosOnScreen(page)).toBe(1);
});

test('a film playing in full screen is still playing after leaving it', async ({ page }) => {
  await openPlayerFor(page, demoFilmTitles.tallVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0.5).toBe(true);
  await press(page, 'Pantalla completa');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await pollShown(page, (video) => !video.paused).toBe(true);
  const inFullScreen = (await shownVideo(page)).currentTime;

  await press(page, 'Salir de pantalla completa');
  await expect(button(page, 'Cerrar')).toBeVisible();
  await pollShown(page, (video) => !video.paused && video.currentTime > inFullScreen).toBe(true);
  expect(await videosOnScreen(page)).toBe(1);
});
