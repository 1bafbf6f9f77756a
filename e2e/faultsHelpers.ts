// Shared steps of the fault journeys: what the user sees on the home screen, and the checks
// that a screen is not frozen and that coming back shows what was shown.
import type { Locator, Page } from '@playwright/test';

import type { DemoServer, RawFilm } from '../demo-server/server';
import { demoPosters } from '../demo-server/catalogue';
import { filmPage, openFilmPage, startPlayer } from './browsing';
import { expect, type ConsoleLine } from './fixtures';

export const GREEN = 'rgb(76, 175, 80)';
export const RED = 'rgb(244, 67, 54)';
/** The app's address when the address file gives none. */
export const LOOPBACK = 'http://127.0.0.1:5000';

export const statusLine = (page: Page) => page.getByText(/^Talvo Target: /);
export const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar' });
export const searchButton = (page: Page) => page.getByRole('button', { name: 'Buscar' });
export const backButton = (page: Page) => page.getByRole('button', { name: 'Back' }).last();
export const searchField = (page: Page) => page.getByLabel('Buscar películas, géneros...');
export const loadingView = (page: Page) => page.getByLabel('Cargando', { exact: true });

export const unreachableText = (address: string) =>
  `No se pudo conectar a ${address}.\nVerifica el NAT/puerto 5000 y que ip.txt tenga la IP correcta.`;
export const noFilmsText = (address: string) =>
  `Conectado a ${address}, pero el servidor no devolvió películas.`;

/** The status line reads the address and the mark, in the mark's colour. */
export async function expectStatus(
  page: Page,
  address: string,
  connected: boolean,
  timeout?: number,
) {
  const line = statusLine(page);
  await expect(line).toHaveText(`Talvo Target: ${address} ${connected ? '✅' : '❌'}`, {
    timeout,
  });
  await expect(line).toHaveCSS('color', connected ? GREEN : RED);
}

/** The empty state's message, whose line break the browser keeps as a newline. */
export function emptyMessage(page: Page, text: string): Locator {
  const [first] = text.split('\n');
  return page.getByText(first, { exact: false });
}

/**
 * The refresh button still starts a refresh: `count` (requests received, log lines written)
 * grows after a press.
 */
export async function expectRefreshWorks(page: Page, count: () => number) {
  const before = count();
  await refreshButton(page).click();
  await expect
    .poll(count, { message: 'a refresh after pressing the button' })
    .toBeGreaterThan(before);
}

/** Search opens and back returns to a home screen that still shows `shown`. */
export async function expectSearchAndBack(page: Page, shown: Locator) {
  await searchButton(page).click();
  await expect(searchField(page)).toBeVisible();
  await backButton(page).click();
  await expect(searchField(page)).toHaveCount(0);
  await expect(shown).toBeVisible();
}

export const countLines = (lines: ConsoleLine[], prefix: string) => () =>
  lines.filter((line) => line.text.startsWith(prefix)).length;

export const countRequests = (server: DemoServer, route: 'test' | 'movies' | 'media') => () =>
  server.requests((request) => request.route === route).length;

/** Milliseconds since `start`, for the time a row allows. */
export const since = (start: number) => Date.now() - start;

/** Films in the catalogue's JSON form, with demo posters, for generated catalogues. */
export function generatedFilms(count: number, genres: number): RawFilm[] {
  return Array.from({ length: count }, (_, index) => ({
    title: `Película ${index + 1}`,
    description: `Sinopsis de la película ${index + 1}.`,
    genre: `Género ${(index % genres) + 1}`,
    image: `/media/${demoPosters[index % demoPosters.length].file}`,
    duration: 90 + (index % 60),
    year: 1950 + (index % 75),
    rating: (index % 100) / 10,
  }));
}

/**
 * Keeps a weak list of every <video> element the page creates, attached or not, so that a
 * journey can tell whether any is still playing or holding a stream.
 */
export async function trackVideoElements(page: Page) {
  await page.addInitScript(() => {
    const created: WeakRef<HTMLVideoElement>[] = [];
    const make = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, ...args: unknown[]) {
      const element = (make as (...a: unknown[]) => HTMLElement).apply(this, args);
      if (element instanceof HTMLVideoElement) created.push(new WeakRef(element));
      return element;
    } as typeof Document.prototype.createElement;
    (window as unknown as { __videos: () => HTMLVideoElement[] }).__videos = () =>
      [...created.map((ref) => ref.deref()), ...document.querySelectorAll('video')].filter(
        (video, index, all): video is HTMLVideoElement =>
          video !== undefined && all.indexOf(video) === index,
      );
  });
}

export type VideoCensus = { inDom: number; playing: number; withStream: number };

/** Video elements in the page: in the document, playing, and still holding a stream. */
export function videoCensus(page: Page): Promise<VideoCensus> {
  return page.evaluate(() => {
    const all = (window as unknown as { __videos?: () => HTMLVideoElement[] }).__videos?.() ?? [
      ...document.querySelectorAll('video'),
    ];
    return {
      inDom: document.querySelectorAll('video').length,
      playing: all.filter((video) => !video.paused && !video.ended).length,
      withStream: all.filter((video) => video.isConnected || video.getAttribute('src')).length,
    };
  });
}

/** From the home screen: a film's card, its detail page, then its player. */
export async function openPlayer(page: Page, title: string) {
  await openFilmPage(page, title);
  await startPlayer(page);
}

/** The close button goes back to the detail page, and no video element plays on. */
export async function closePlayer(page: Page) {
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  await expect(filmPage(page).getByRole('button', { name: 'Descargar' })).toBeVisible();
  await expect.poll(async () => (await videoCensus(page)).playing).toBe(0);
  await expect.poll(async () => (await videoCensus(page)).inDom).toBe(0);
}
