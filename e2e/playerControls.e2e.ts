// Playback of a real clip with the controls overlay: start, showing and hiding, pause, jumps,
// seeking on the progress bar, speed, mute and the end of the film.
import type { Locator } from '@playwright/test';

import { demoFilmTitles, demoVideos } from '../demo-server/catalogue';
import { expect, test } from './fixtures';
import {
  button,
  expectControlsHidden,
  expectControlsShown,
  openPlayerFor,
  pollShown,
  holdProgressBar,
  press,
  pressProgressBar,
  revealControls,
  sheetRow,
  showControlsCatcher,
  shownPosition,
  shownVideo,
  timeText,
  trackVideoElements,
} from './playerSteps';

/**
 * The time texts in the tests spell the total out as 00:30, and the bar fractions are chosen for
 * that length, so a wide clip of another length needs new expected texts as well.
 */
const WIDE_SECONDS = demoVideos.wide.seconds;
// the hide timer runs three seconds from the overlay's start
const HIDE_AFTER_MS = 3000;

/** A colour given as 0xAARRGGBB, as red, green, blue (0 … 255) and alpha (0 … 1, to 1/255). */
function argb(value: number) {
  // Division takes the top byte because >> works on signed 32-bit numbers: 0xfff44336 >> 24 would
  // give -1, while the division and floor give 255.
  const alpha = Math.floor(value / 0x1000000) / 255;
  // The mask drops the sign bits a shift brings in, so colours above 0x7fffffff come out right as
  // well: 0xfff44336 gives r 244, g 67, b 54. The a handed back is a whole number from 0 to 255,
  // which lets toEqual compare it exactly.
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: Math.round(alpha * 255),
  };
}

/** The computed background colour of an element, in the form `argb` gives. */
async function backgroundOf(locator: Locator) {
  const css = await locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  // An opaque colour is computed as rgb(...) with three numbers, so a missing fourth counts as
  // alpha 1. Alpha arrives as a decimal fraction, and the rounding in the return brings it back to
  // a byte: 0.1 × 255 = 25.5 becomes 26, which is 0x1a.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b, a: Math.round(a * 255) };
}

// Runs ahead of every test body, so the tracking is set up before openPlayerFor is called.
test.beforeEach(async ({ page }) => {
  await trackVideoElements(page);
});

/** Opens the wide film and waits until it plays. */
async function playWideFilm(page: Parameters<typeof openPlayerFor>[0]) {
  // Both conditions are needed: an element stops being paused as soon as play is requested, before
  // any frame has moved, so only a position above 0 shows that playback is under way.
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 0).toBe(true);
}

/** Pauses by the play/pause button and returns the position the element stopped at. */
async function pauseFilm(page: Parameters<typeof openPlayerFor>[0]) {
  // The film must be playing when this is called, since the button bears the name Pausa only then.
  // The position is read after the poll sees the pause; read earlier, it could still move and the
  // callers' sums would be off.
  await press(page, 'Pausa');
  await pollShown(page, (video) => video.paused).toBe(true);
  return (await shownVideo(page)).currentTime;
}

test('the film starts by itself and its position advances, on the element and in the time text', async ({
  page,
}) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await expect(page.getByText('Conectando al servidor...')).toHaveCount(0);
  // The position runs on while the text is checked, so only its form is fixed; the total has to be
  // exact.
  await expect(timeText(page)).toHaveText(/^\d\d:\d\d \/ 00:30$/);

  await pollShown(page, (video) => video.paused).toBe(false);
  // With 0 digits toBeCloseTo accepts a difference below half a second, enough for a container
  // length that isn't a round number.
  await pollShown(page, (video) => video.duration).toBeCloseTo(WIDE_SECONDS, 0);
  await pollShown(page, (video) => video.currentTime, 10_000).toBeGreaterThan(2);
  // More than two seconds have been played by now, so the overlay may be about to hide or already
  // hidden; it is brought back before its time text is read.
  await revealControls(page);
  await expect.poll(() => shownPosition(page)).toBeGreaterThanOrEqual(2);
  await expect(
    page.getByText(demoFilmTitles.wideVideo, { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
});

test('the controls appear, hide about three seconds after the start, and a tap brings them back', async ({
  page,
}) => {
  // playWideFilm is not used here: its wait for playback would eat into the three seconds being
  // measured.
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await expectControlsShown(page);
  const shownAt = Date.now();
  await expect(button(page, 'Pausa')).toBeVisible();

  // the timer is the subject here: hidden neither at once nor long after three seconds
  await expectControlsHidden(page, HIDE_AFTER_MS + 2000);
  const hiddenAfter = Date.now() - shownAt;
  // The clock starts when the test notices the controls, which can be later than the timer's own
  // start, so the measured time may come out short. Anything above 1500 ms passes.
  expect(hiddenAfter).toBeGreaterThan(HIDE_AFTER_MS - 1500);
  await expect(button(page, 'Más opciones')).toHaveCount(0);
  await expect(button(page, 'Pausa')).toHaveCount(0);

  // a tap on hidden controls only shows them: the film plays on
  const before = (await shownVideo(page)).currentTime;
  await showControlsCatcher(page).click();
  await expectControlsShown(page);
  await expect(button(page, 'Pausa')).toBeVisible();
  // A position beyond the one read before the tap shows that the film kept running, which the
  // paused flag alone would not prove.
  await pollShown(page, (video) => video.currentTime).toBeGreaterThan(before);
  expect((await shownVideo(page)).paused).toBe(false);

  // and they hide again three seconds after that tap
  await expectControlsHidden(page, HIDE_AFTER_MS + 2000);
});

test('pausing stops the element and keeps the controls on screen', async ({ page }) => {
  await playWideFilm(page);
  const stoppedAt = await pauseFilm(page);
  await expect(button(page, 'Reproducir')).toBeVisible();

  // the timer is the subject: well past the hide delay the controls are still there
  await page.waitForTimeout(HIDE_AFTER_MS + 1000);
  await expectControlsShown(page, 0);
  const video = await shownVideo(page);
  expect(video.paused).toBe(true);
  // One digit means within 0.05 seconds, so a film that had kept running during the four-second
  // wait would fail.
  expect(video.currentTime).toBeCloseTo(stoppedAt, 1);

  await press(page, 'Reproducir');
  await pollShown(page, (shown) => shown.paused).toBe(false);
  await pollShown(page, (shown) => shown.currentTime).toBeGreaterThan(stoppedAt);
});

test('the jump buttons move ten seconds back and forth, and not before the start', async ({
  page,
}) => {
  await playWideFilm(page);
  const start = await pauseFilm(page);
  // A start below 5 keeps start + 20 inside the 30 seconds, so neither forward jump reaches the
  // end, and it makes the third back jump one that would land below zero.
  expect(start).toBeLessThan(5);

  await press(page, 'Avanzar 10 segundos');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(start + 10, 1);
  await press(page, 'Avanzar 10 segundos');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(start + 20, 1);
  // The time text drops the fraction, so a start of 1.4 has to read as 21 seconds, not 21.4.
  await expect.poll(() => shownPosition(page)).toBe(Math.floor(start + 20));

  await press(page, 'Retroceder 10 segundos');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(start + 10, 1);
  await press(page, 'Retroceder 10 segundos');
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(start, 1);
  // less than ten seconds in: the back jump stops at the start
  await press(page, 'Retroceder 10 segundos');
  await pollShown(page, (video) => video.currentTime).toBe(0);
  await expect(timeText(page)).toHaveText('00:00 / 00:30');
  expect((await shownVideo(page)).paused).toBe(true);
});

test('a press on the progress bar seeks to that point of the film', async ({ page }) => {
  await playWideFilm(page);
  await pauseFilm(page);

  // fractions that land mid-second, so that a pixel's rounding cannot change the text
  await pressProgressBar(page, 0.55);
  // 0.55 of 30 seconds is 16.5, shown as 00:16, and 0.25 is 7.5, shown as 00:07. The press may
  // miss by almost half a second either way before the text changes.
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(WIDE_SECONDS * 0.55, 0);
  await expect(timeText(page)).toHaveText('00:16 / 00:30');

  await pressProgressBar(page, 0.25);
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(WIDE_SECONDS * 0.25, 0);
  await expect(timeText(page)).toHaveText('00:07 / 00:30');
  expect((await shownVideo(page)).paused).toBe(true);
});

test('a press on the progress bar seeks as the finger lands, not when it lifts', async ({
  page,
}) => {
  await playWideFilm(page);
  // paused, so that only the press can move the film; mid-second, so a pixel cannot change the text
  await pauseFilm(page);
  // The mouse button stays down after this call, so the position and text checked before mouse.up
  // can only come from the press itself.
  await holdProgressBar(page, 0.55);
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(WIDE_SECONDS * 0.55, 0);
  await expect(timeText(page)).toHaveText('00:16 / 00:30');
  await page.mouse.up();
  await expect(timeText(page)).toHaveText('00:16 / 00:30');
  const video = await shownVideo(page);
  expect(video.paused).toBe(true);
  expect(video.currentTime).toBeCloseTo(WIDE_SECONDS * 0.55, 0);
});

test('a drag on the progress bar pauses a playing film, hides the centre row and resumes where it ends', async ({
  page,
}) => {
  await playWideFilm(page);
  // The returned box gives the drag its coordinates. The button is already down, so the moves
  // below continue the same press.
  const box = await holdProgressBar(page, 0.15);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
  await pollShown(page, (video) => video.paused).toBe(true);
  await expect(button(page, 'Pausa')).toHaveCount(0);
  await expect(button(page, 'Retroceder 10 segundos')).toHaveCount(0);
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  await page.mouse.up();
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(WIDE_SECONDS * 0.75, 0);
  // Going past the 22.5 seconds where the drag ended proves that playback resumed; a film merely
  // left at that point would not pass.
  await pollShown(page, (video) => !video.paused && video.currentTime > WIDE_SECONDS * 0.75).toBe(
    true,
  );
  await expect(button(page, 'Pausa')).toBeVisible();
});

test('the progress bar draws track, loaded part, played part and handle in their colours', async ({
  page,
}) => {
  await playWideFilm(page);
  await revealControls(page);
  const part = (testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
  // Each colour is read once, with no retry on its value, so the loaded part has to be on screen
  // first.
  await expect(part('progress-buffered')).toBeVisible();
  const colours = {
    track: await backgroundOf(part('progress-track')),
    buffered: await backgroundOf(part('progress-buffered')),
    played: await backgroundOf(part('progress-played')),
    handle: await backgroundOf(part('progress-handle')),
  };
  expect(colours).toEqual({
    track: argb(0x1affffff),
    buffered: argb(0x4dffffff),
    played: argb(0xfff44336),
    handle: argb(0xffff5252),
  });
});

test('the speed sheet marks 1.0, choosing 1.5 makes the element play at 1.5, and it is marked next time', async ({
  page,
}) => {
  await playWideFilm(page);
  await press(page, 'Más opciones');
  await expect(sheetRow(page, 'Cancel')).toBeVisible();
  await sheetRow(page, 'Playback speed').click();

  const speeds = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];
  for (const speed of speeds) await expect(sheetRow(page, speed)).toBeVisible();
  await expect(sheetRow(page, '1.0')).toHaveAttribute('aria-current', 'true');
  await expect(sheetRow(page, '1.5')).not.toHaveAttribute('aria-current', 'true');

  await sheetRow(page, '1.5').click();
  // The 2.0 row belongs to the speed sheet, so its absence tells that the sheet has closed.
  await expect(sheetRow(page, '2.0')).toHaveCount(0);
  await pollShown(page, (video) => video.playbackRate).toBe(1.5);
  expect((await shownVideo(page)).paused).toBe(false);

  await press(page, 'Más opciones');
  await sheetRow(page, 'Playback speed').click();
  await expect(sheetRow(page, '1.5')).toHaveAttribute('aria-current', 'true');
  await expect(sheetRow(page, '1.0')).not.toHaveAttribute('aria-current', 'true');
  // a tap beside the sheet closes it and changes nothing
  await page.mouse.click(206, 200);
  await expect(sheetRow(page, '2.0')).toHaveCount(0);
  expect((await shownVideo(page)).playbackRate).toBe(1.5);
});

test('mute silences the element and unmute gives back the volume it had', async ({ page }) => {
  await playWideFilm(page);
  await press(page, 'Silenciar');
  // Either way of silencing counts, the muted flag or a volume of 0. After unmuting both are
  // checked together, as clearing the flag while the volume stayed at 0 would still be silent.
  await pollShown(page, (video) => video.muted || video.volume === 0).toBe(true);
  await expect(button(page, 'Activar sonido')).toBeVisible();

  await press(page, 'Activar sonido');
  await pollShown(page, (video) => ({ muted: video.muted, volume: video.volume })).toEqual({
    muted: false,
    volume: 1,
  });
  await expect(button(page, 'Silenciar')).toBeVisible();
  expect((await shownVideo(page)).paused).toBe(false);
});

test('at the end only the replay button is left, and it plays the film again from 00:00', async ({
  page,
}) => {
  await playWideFilm(page);
  // 0.96 of 30 seconds is 28.8, which leaves a little over a second to play, so the film reaches
  // its end by itself.
  await pressProgressBar(page, 0.96);

  await pollShown(page, (video) => video.paused, 10_000).toBe(true);
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(WIDE_SECONDS, 0);
  await revealControls(page);
  await expect(button(page, 'Volver a reproducir')).toBeVisible();
  await expect(button(page, 'Retroceder 10 segundos')).toHaveCount(0);
  await expect(button(page, 'Avanzar 10 segundos')).toHaveCount(0);
  await expect(timeText(page)).toHaveText('00:30 / 00:30');

  await press(page, 'Volver a reproducir');
  await pollShown(page, (video) => video.paused).toBe(false);
  await expect(button(page, 'Volver a reproducir')).toHaveCount(0);
  const restarted = await shownVideo(page);
  // This is a single reading soon after the restart. Below 3 rules out a film that went on from
  // its end, and the last poll then shows it moving on from this reading.
  expect(restarted.currentTime).toBeLessThan(3);
  await expect(timeText(page)).toHaveText(/^00:0\d \/ 00:30$/);
  await pollShown(page, (video) => video.currentTime).toBeGreaterThan(restarted.currentTime);
});

test('a clip under one second ends without counting as finished: the play triangle and jumps stay', async ({
  page,
}) => {
  await openPlayerFor(page, demoFilmTitles.shortVideo);
  await pollShown(page, (video) => video.ended || video.paused, 10_000).toBe(true);
  // The clip stops at its own end, to within 0.05 seconds, yet the checks below expect the
  // ordinary play button and both jumps, unlike the end of the wide film.
  await pollShown(page, (video) => video.currentTime).toBeCloseTo(demoVideos.short.seconds, 1);
  await revealControls(page);
  await expect(button(page, 'Reproducir')).toBeVisible();
  await expect(button(page, 'Volver a reproducir')).toHaveCount(0);
  await expect(button(page, 'Retroceder 10 segundos')).toBeVisible();
  await expect(button(page, 'Avanzar 10 segundos')).toBeVisible();

  // play at the end starts again from the beginning; the clip is too short to catch it midway,
  // so the element's own seek and play events tell
  await page.evaluate(() => {
    // This function runs inside the page and can't reach the test's variables, so the list is hung
    // on window for the later poll to read. The listeners are added after the clip has ended and
    // before the press, so the list holds only what happens from then on.
    const video = document.querySelector('video');
    const seen: string[] = [];
    Object.assign(window, { shortClipEvents: seen });
    video?.addEventListener('seeked', () => seen.push(`seeked ${video.currentTime}`));
    video?.addEventListener('playing', () => seen.push('playing'));
  });
  await press(page, 'Reproducir');
  // arrayContaining ignores order and further entries, so both events just have to turn up. The
  // pattern takes a seek to 0 or to something like 0.03, but not to 0.1.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shortClipEvents: string[] }).shortClipEvents),
    )
    .toEqual(expect.arrayContaining([expect.stringMatching(/^seeked 0(\.0\d*)?$/), 'playing']));
});
