// Shared steps of the playback journeys: reaching the player from the home screen, reading the
// video elements the page made (on screen or detached), and the overlay's controls.
import type { Locator, Page } from '@playwright/test';

import { openFilmPage, startPlayer } from './browsing';
import { expect, openApp } from './fixtures';

/** What a journey reads of one <video> element. */
export type VideoFacts = {
  inDocument: boolean;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  muted: boolean;
  volume: number;
  playbackRate: number;
  /** the element still has a source to fetch or play */
  hasSource: boolean;
};

// Every <video> the page creates is recorded, attached or not, since a detached element can
// still make sound.
export { trackVideoElements } from './faultsHelpers';

/** Facts of every <video> made so far, oldest first. */
export function allVideos(page: Page): Promise<VideoFacts[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __videos?: () => HTMLVideoElement[] }).__videos?.() ?? [
        ...document.querySelectorAll('video'),
      ]
    ).map((video) => ({
      inDocument: video.isConnected,
      currentTime: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      ended: video.ended,
      muted: video.muted,
      volume: video.volume,
      playbackRate: video.playbackRate,
      hasSource: video.currentSrc !== '' && video.networkState !== HTMLMediaElement.NETWORK_EMPTY,
    })),
  );
}

/** The one <video> on screen; fails while there is none or more than one. */
export async function shownVideo(page: Page): Promise<VideoFacts> {
  const videos = await allVideos(page);
  const shown = videos.filter((video) => video.inDocument);
  if (shown.length !== 1) {
    throw new Error(`${shown.length} <video> elements on screen: ${JSON.stringify(videos)}`);
  }
  return shown[0];
}

/**
 * Polls one fact of the video on screen. While there is not exactly one (the stream still
 * opening, a page change under way) the poll reads a note instead and goes on polling: a
 * callback that throws would end the poll at once.
 */
export function pollShown<T>(page: Page, read: (video: VideoFacts) => T, timeout?: number) {
  return expect.poll(
    async () => {
      const shown = (await allVideos(page)).filter((video) => video.inDocument);
      return shown.length === 1 ? read(shown[0]) : `${shown.length} <video> elements on screen`;
    },
    { timeout },
  );
}

/** Playing elements and elements that still hold a source, wherever they are. */
export async function liveVideos(page: Page) {
  const videos = await allVideos(page);
  return {
    inDocument: videos.filter((video) => video.inDocument).length,
    playing: videos.filter((video) => !video.paused).length,
    withSource: videos.filter((video) => video.hasSource).length,
  };
}

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Home screen, the film's card, then "Reproducir" on its detail page. */
export async function openPlayerFor(page: Page, title: string) {
  await openApp(page);
  await openFilmPage(page, title);
  await startPlayer(page);
}

/** A row of a modal sheet by its text; an icon in front of it (a font glyph) is allowed. */
export const sheetRow = (page: Page, text: string) =>
  page
    .getByRole('button', { name: new RegExp(`^\\W*${text.replace(/[.]/g, '\\.')}$`) })
    .filter({ visible: true });

export const timeText = (page: Page) => page.getByTestId('time-text').filter({ visible: true });
export const progressBar = (page: Page) =>
  page.getByRole('slider', { name: 'Progreso de la película' }).filter({ visible: true });
export const showControlsCatcher = (page: Page) => button(page, 'Mostrar controles');

/** Seconds of an "mm:ss" or "hh:mm:ss" text. */
export function secondsOf(text: string): number {
  return text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

/** The position part of the time text, in seconds. */
export async function shownPosition(page: Page): Promise<number> {
  const text = await readTimeText(page);
  return secondsOf(text.split(' / ')[0].trim());
}

/**
 * The time text as a person would read it. It holds still while the controls are hidden (it
 * cannot be seen then), so hidden controls are shown first; the spinner shows them on a tap
 * of its own, and the text is read as it stands there.
 */
export async function readTimeText(page: Page): Promise<string> {
  const catcher = showControlsCatcher(page);
  if ((await catcher.count()) > 0) {
    // the controls may come back by themselves before the click lands
    await catcher.click({ timeout: 2_000 }).catch(() => undefined);
  }
  return (await timeText(page).textContent({ timeout: 5_000 })) ?? '';
}

/** Waits until the overlay's controls are shown (the options button can be reached). */
export async function expectControlsShown(page: Page, timeout?: number) {
  await expect(button(page, 'Más opciones')).toBeVisible({ timeout });
  await expect(showControlsCatcher(page)).toHaveCount(0, { timeout });
}

/** Waits until the controls are hidden: only the tap catcher stands over the video. */
export async function expectControlsHidden(page: Page, timeout?: number) {
  await expect(showControlsCatcher(page)).toHaveCount(1, { timeout });
}

/**
 * Shows the controls if they are hidden, by a tap on the video. Controls found shown may hide
 * a moment later, when their hide timer fires: then the tap is tried again.
 */
export async function revealControls(page: Page) {
  await expect(async () => {
    const catcher = showControlsCatcher(page);
    if ((await catcher.count()) > 0) await catcher.click({ timeout: 2_000 });
    await expect(button(page, 'Más opciones')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** Thrown by a step that found the tap catcher under the pointer: the controls had hidden. */
export class ControlsHidError extends Error {
  constructor() {
    super('the controls hid before the pointer reached them');
  }
}

/**
 * Does `act` on controls of the overlay, showing them first if they have hidden. On a busy
 * machine the controls may hide again before the pointer lands, and the tap catcher then takes
 * it: in that case only (the catcher is back, or `act` says so), both steps are tried again.
 * Hidden controls are out of the accessibility tree, so a step that looks its control up by
 * role cannot land on one of them.
 */
export async function onShownControls<T>(page: Page, act: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    await revealControls(page);
    try {
      return await act();
    } catch (error) {
      const hid =
        error instanceof ControlsHidError || (await showControlsCatcher(page).count()) > 0;
      if (attempt >= 3 || !hid) throw error;
    }
  }
}

/** Presses the overlay's button of that name. */
export function press(page: Page, name: string) {
  return onShownControls(page, () => button(page, name).click({ timeout: 10_000 }));
}

/** The progress bar's box, once the bar is on screen. */
async function progressBarBox(page: Page) {
  const bar = progressBar(page);
  await bar.waitFor({ timeout: 10_000 });
  const box = await bar.boundingBox();
  if (!box) throw new Error('the progress bar has no box');
  return box;
}

/** Presses the progress bar at `fraction` of its width, halfway up. */
export function pressProgressBar(page: Page, fraction: number) {
  return onShownControls(page, async () => {
    const box = await progressBarBox(page);
    await progressBar(page).click({
      position: { x: box.width * fraction, y: box.height / 2 },
      timeout: 10_000,
    });
  });
}

/**
 * Puts the mouse down on the progress bar at `fraction` of its width and leaves it down, for a
 * press held or a drag; returns the bar's box. A press that met the tap catcher is let go
 * (which shows the controls) and tried again.
 */
export function holdProgressBar(page: Page, fraction: number) {
  return onShownControls(page, async () => {
    const box = await progressBarBox(page);
    await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2);
    await page.mouse.down();
    if ((await showControlsCatcher(page).count()) > 0) {
      await page.mouse.up();
      throw new ControlsHidError();
    }
    return box;
  });
}

export function locatorAtFraction(bar: Locator, fraction: number) {
  return bar.boundingBox().then((box) => {
    if (!box) throw new Error('the progress bar has no box');
    return { x: box.width * fraction, y: box.height / 2 };
  });
}

/** The name of the focused element: its label, else its text without a leading icon glyph. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return '(nothing)';
    const label = active.getAttribute('aria-label');
    return label ?? (active.textContent ?? '').replace(/^\W+/, '').trim();
  });
}

/** Presses Tab until `name` has the focus; fails if a whole round of the page goes by first. */
export async function tabTo(page: Page, name: string, limit = 20) {
  for (let presses = 0; presses < limit; presses += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The names that Tab reaches after the focused element, until it comes round to it again. */
export async function tabRound(page: Page, limit = 20): Promise<string[]> {
  const start = await focusedName(page);
  const names: string[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === start) return names;
    if (name !== '(nothing)') names.push(name);
  }
  throw new Error(`Tab never came back to "${start}": ${names.join(', ')}`);
}

/** Whether the focused element is drawn with a focus ring the browser means for the keyboard. */
export function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.matches(':focus-visible')) return false;
    const style = getComputedStyle(active);
    return (
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none'
    );
  });
}
