// The player with a keyboard: Tab reaches the controls that are on screen and nothing hidden,
// Enter and Space press the focused control, and the player's keys do what its buttons do.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { expect, test } from './fixtures';
import {
  button,
  expectControlsHidden,
  expectControlsShown,
  focusedName,
  focusRingShown,
  onShownControls,
  openPlayerFor,
  pollShown,
  sheetRow,
  shownVideo,
  tabRound,
  tabTo,
  trackVideoElements,
} from './playerSteps';

test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

async function playWideFilm(page: Page) {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0).toBe(true);
}

/** Pauses by the K key and returns where the element stopped. */
async function pauseByKey(page: Page) {
  await page.keyboard.press('k');
  await pollShown(page, (video) => video.paused).toBe(true);
  return (await shownVideo(page)).currentTime;
}

test('Tab goes round the controls on screen in reading order, each with a focus ring', async ({
  page,
}) => {
  await playWideFilm(page);
  await pauseByKey(page);
  await expectControlsShown(page);

  await tabTo(page, 'Más opciones');
  expect(await focusRingShown(page)).toBe(true);
  const round = await tabRound(page);
  expect(round).toEqual([
    'Retroceder 10 segundos',
    'Reproducir',
    'Avanzar 10 segundos',
    'Silenciar',
    'Pantalla completa',
    'Progreso de la película',
    'Cerrar',
  ]);
  for (const name of round.slice(0, -1)) {
    await tabTo(page, name);
    expect(await focusRingShown(page), name).toBe(true);
  }
});

test('hidden controls are out of reach; the focus on one moves to the view that shows them', async ({
  page,
}) => {
  await playWideFilm(page);
  // the controls hide three seconds after they show: on a busy machine the Tab presses may take
  // longer than that, and the step then shows them again
  await onShownControls(page, () => tabTo(page, 'Silenciar'));
  await expectControlsHidden(page);
  // the control with the focus faded out: the focus went to what brings the controls back
  expect(await focusedName(page)).toBe('Mostrar controles');
  expect(await tabRound(page)).toEqual(['Cerrar']);

  await tabTo(page, 'Mostrar controles');
  await page.keyboard.press('Enter');
  await expectControlsShown(page);
  expect(await focusedName(page)).toBe('Silenciar');
  // showing the controls was all that Enter did there
  const video = await shownVideo(page);
  expect(video.paused).toBe(false);
  expect(video.muted || video.volume === 0).toBe(false);
});

test('Space and K play and pause, the arrows jump ten seconds, M mutes, each showing the controls', async ({
  page,
}) => {
  await playWideFilm(page);
  await expectControlsHidden(page);
  await page.keyboard.press('m');
  await pollShown(page, (video) => video.muted || video.volume === 0).toBe(true);
  await expectControlsShown(page);
  await expect(button(page, 'Activar sonido')).toBeVisible();
  await page.keyboard.press('m');
  await pollShown(page, (video) => ({ muted: video.muted, volume: video.volume })).toEqual({
    muted: false,
    volume: 1,
  });

  await expectControlsHidden(page);
  const stoppedAt = await pauseByKey(page);
  await expectControlsShown(page);
  await expect(button(page, 'Reproducir')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(stoppedAt + 10, 1);
  await page.keyboard.press('ArrowRight');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(stoppedAt + 20, 1);
  await page.keyboard.press('ArrowLeft');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(stoppedAt + 10, 1);
  expect((await shownVideo(page)).paused).toBe(true);

  await page.keyboard.press('Space');
  await pollShown(page, (video) => !video.paused && video.currentTime > stoppedAt + 10).toBe(true);
  await expect(button(page, 'Pausa')).toBeVisible();
});

test('Space and Enter press the focused control, not the player keys', async ({ page }) => {
  await playWideFilm(page);
  // paused, the controls stay on screen however long the keys take
  await pauseByKey(page);
  await tabTo(page, 'Silenciar');
  await page.keyboard.press('Space');
  await pollShown(page, (video) => video.muted || video.volume === 0).toBe(true);
  await expect(button(page, 'Activar sonido')).toBeVisible();
  expect((await shownVideo(page)).paused).toBe(true);

  await tabTo(page, 'Pantalla completa');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await expect(button(page, 'Cerrar')).toHaveCount(0);
  expect((await shownVideo(page)).paused).toBe(true);
});

test('F enters and leaves full screen, Escape leaves it, and Tab stays on the page in front', async ({
  page,
}) => {
  await playWideFilm(page);
  await page.keyboard.press('f');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await expect(button(page, 'Cerrar')).toHaveCount(0);
  await expectControlsShown(page);
  await pauseByKey(page);

  await tabTo(page, 'Más opciones');
  expect(await tabRound(page)).toEqual([
    'Retroceder 10 segundos',
    'Reproducir',
    'Avanzar 10 segundos',
    'Silenciar',
    'Salir de pantalla completa',
    'Progreso de la película',
  ]);

  await page.keyboard.press('Escape');
  await expect(button(page, 'Cerrar')).toBeVisible();
  await expect(button(page, 'Salir de pantalla completa')).toHaveCount(0);
  // Escape has nothing more to leave on the player screen
  await page.keyboard.press('Escape');
  await expect(button(page, 'Cerrar')).toBeVisible();

  await page.keyboard.press('f');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await page.keyboard.press('f');
  await expect(button(page, 'Cerrar')).toBeVisible();
  expect((await shownVideo(page)).paused).toBe(true);
});

test('the sheets by keyboard: the focus goes in and back, Enter chooses, Escape closes', async ({
  page,
}) => {
  await playWideFilm(page);
  await pauseByKey(page);
  await tabTo(page, 'Más opciones');
  await page.keyboard.press('Enter');
  await expect(sheetRow(page, 'Cancel')).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('Playback speed');
  // what lies under an open sheet is out of reach
  expect(await tabRound(page)).toEqual(['Cancel']);
  await page.keyboard.press('Enter');
  await expect(sheetRow(page, '2.0')).toBeVisible();
  // on the current speed first
  await expect.poll(() => focusedName(page)).toBe('1.0');
  expect(await tabRound(page)).toEqual(['1.25', '1.5', '1.75', '2.0', '0.25', '0.5', '0.75']);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('1.25');
  await page.keyboard.press('Enter');
  await expect(sheetRow(page, '2.0')).toHaveCount(0);
  await pollShown(page, (video) => video.playbackRate).toBe(1.25);
  await expect.poll(() => focusedName(page)).toBe('Más opciones');

  await page.keyboard.press('Enter');
  await expect(sheetRow(page, 'Cancel')).toBeVisible();
  // the player's keys wait while a sheet is open; Escape closes it
  await page.keyboard.press('k');
  await page.keyboard.press('Escape');
  await expect(sheetRow(page, 'Cancel')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Más opciones');
  const video = await shownVideo(page);
  expect(video.paused).toBe(true);
  expect(video.playbackRate).toBe(1.25);
});
