// Shared pieces of the browsing journeys: the demo catalogue as the app should show it, and
// locators and checks for the home screen's banner, rows and poster cards.
import type { Locator, Page } from '@playwright/test';

import { demoFilms } from '../demo-server/catalogue';
import type { DemoServer, LoggedRequest } from '../demo-server/server';
import { expect } from './fixtures';

export type DemoFilm = {
  title: string;
  description: string;
  genre: string;
  duration: number;
  year: number;
  rating: number;
  image?: string;
};

/** The demo films as the server sends them to an app whose base address is `origin`. */
export function catalogueOf(server: DemoServer): DemoFilm[] {
  return demoFilms(server.origin) as DemoFilm[];
}

/** Genres in the order in which they first occur in the catalogue. */
export function genresInOrder(films: readonly DemoFilm[]): string[] {
  return [...new Set(films.map((film) => film.genre))];
}

export function filmTitled(films: readonly DemoFilm[], title: string): DemoFilm {
  const film = films.find((candidate) => candidate.title === title);
  if (!film) throw new Error(`no demo film titled "${title}"`);
  return film;
}

export function isPosterRequest(request: LoggedRequest): boolean {
  return request.path.startsWith('/media/posters/');
}

/** The whole featured banner: its tap area, texts and buttons. */
export function bannerArea(page: Page): Locator {
  return page.getByTestId('hero');
}

/** The featured banner's tap area, which lies under its texts and beside its buttons. */
export function banner(page: Page): Locator {
  return bannerArea(page).locator('> [role="button"]');
}

/** One of the banner's own buttons, "Reproducir" or "Mi lista". */
export function bannerButton(page: Page, name: string): Locator {
  return bannerArea(page).getByRole('button', { name, exact: true });
}

/** One genre row: the column made of the heading and the strip of cards. */
export function genreRow(page: Page, genre: string): Locator {
  return page
    .locator('div:has(> [data-testid="category-strip"])')
    .filter({ has: page.getByText(genre, { exact: true }) });
}

/** A poster card (not the banner, which carries the same label for the first film). */
export function posterCard(scope: Page | Locator, title: string): Locator {
  // the inner locator of `has` is relative, so it starts from the page
  const page = 'goto' in scope ? scope : scope.page();
  return scope
    .getByRole('button', { name: title, exact: true })
    .filter({ has: page.getByTestId('poster') });
}

/**
 * Scrolls the home column until `target` has been built (rows are built lazily as they come
 * near), then brings it into view.
 */
export async function scrollHomeTo(page: Page, target: Locator) {
  await page.mouse.move(200, 700);
  await wheelIntoView(page, target, 0, 250);
}

/** Brings the card of `title` in the row of `genre` into view, building row and card first. */
export async function cardInRow(page: Page, genre: string, title: string): Promise<Locator> {
  const row = genreRow(page, genre);
  await scrollHomeTo(page, row);
  const card = posterCard(row, title);
  if ((await card.count()) === 0) {
    // the strip builds its cards lazily too: scroll it sideways from its start
    const strip = row.getByTestId('category-strip');
    const box = await strip.boundingBox();
    if (!box) throw new Error(`the row of ${genre} has no box`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }
  await wheelIntoView(page, card, 300, 0);
  return card;
}

/**
 * The film page on top of the stack. A press opens its screen after the next paint and the
 * screens beneath stay in the page, hidden: so a step on the film page looks inside this
 * one, never at the same label on home's banner, a search result or the player.
 */
export function filmPage(page: Page): Locator {
  return page.locator('div:has(> [data-testid="detail-scroll"])').filter({ visible: true });
}

/** The player on top of the stack, whatever it shows: connecting, playing or its error. */
export function playerScreen(page: Page): Locator {
  return page.getByRole('button', { name: 'Cerrar', exact: true }).filter({ visible: true });
}

/** The search screen on top of the stack: its field, its back control and its results. */
export function searchScreen(page: Page): Locator {
  return page.locator('div:has(> [data-testid="search-body"])').filter({ visible: true });
}

/** Waits until the film page of `title` is the screen shown, and gives it. */
export async function expectFilmPage(page: Page, title: string): Promise<Locator> {
  const film = filmPage(page);
  await expect(filmPageButton(page, 'Descargar')).toBeVisible();
  await expect(film.getByText(title, { exact: true })).toBeVisible();
  return film;
}

/**
 * Opens the film page of `title` by pressing `from` (a card, the banner, a search result) or,
 * when none is given, the demo film's poster card in its row, and waits until that page is
 * the one shown.
 */
export async function openFilmPage(page: Page, title: string, from?: Locator): Promise<Locator> {
  await (from ?? (await demoFilmCard(page, title))).click();
  return expectFilmPage(page, title);
}

/** The poster card of a demo film on the home screen, its row and strip scrolled to it. */
export async function demoFilmCard(page: Page, title: string): Promise<Locator> {
  const { genre } = filmTitled(demoFilms('') as DemoFilm[], title);
  return cardInRow(page, genre, title);
}

/**
 * From the film page shown: presses that page's own "Reproducir" (the banner beneath and the
 * player's play button carry the same label) and waits until the player is the screen shown.
 */
export async function startPlayer(page: Page) {
  await filmPageButton(page, 'Reproducir').click();
  await expect(playerScreen(page)).toBeVisible();
}

/** A button of the film page shown ("Back", "Reproducir", "Descargar"), not of a screen beneath. */
export function filmPageButton(page: Page, name: string): Locator {
  return filmPage(page).getByRole('button', { name, exact: true });
}

/**
 * Wheels in steps shorter than the lists' build-ahead window (so no target is skipped over)
 * until `target` is built, then brings it into view. A wheel still under way can scroll a
 * just-built target out of its window again, so the two steps are retried together.
 */
async function wheelIntoView(page: Page, target: Locator, dx: number, dy: number) {
  await expect(async () => {
    if ((await target.count()) === 0) await page.mouse.wheel(dx, dy);
    await target.scrollIntoViewIfNeeded({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

/** Offset of an element from the start of the content of the nearest list that scrolls it. */
export function offsetInScroller(element: Element, axis: string): number {
  const overflow = (node: Element) =>
    axis === 'y' ? getComputedStyle(node).overflowY : getComputedStyle(node).overflowX;
  let scroller = element.parentElement;
  while (scroller && !/auto|scroll/.test(overflow(scroller))) scroller = scroller.parentElement;
  const own = element.getBoundingClientRect();
  if (!scroller) return axis === 'y' ? own.top : own.left;
  const outer = scroller.getBoundingClientRect();
  return axis === 'y'
    ? own.top - outer.top + scroller.scrollTop
    : own.left - outer.left + scroller.scrollLeft;
}

/** The poster is drawn: a decoded image with a source, the placeholder faded out and removed. */
export async function expectPosterShown(card: Locator) {
  const poster = card.getByTestId('poster');
  const image = poster.locator('img');
  await expect(image).toHaveCount(1);
  await expect(image).toHaveAttribute('src', /\S/);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      message: 'poster decoded',
    })
    .toBe(true);
  await expect(poster.getByTestId('poster-loading')).toHaveCount(0);
  await expect(poster.getByTestId('poster-error')).toHaveCount(0);
}

/** The error view fills the poster's box: the grey box with the film icon, no image. */
export async function expectPosterError(card: Locator) {
  const poster = card.getByTestId('poster');
  const errorView = poster.getByTestId('poster-error');
  await expect(errorView).toBeVisible();
  await expect(poster.locator('img')).toHaveCount(0);
  await expect(poster.getByTestId('poster-loading')).toHaveCount(0);
  await expect(errorView).toHaveCSS('background-color', 'rgb(33, 33, 33)');
  const [box, errorBox] = await Promise.all([poster.boundingBox(), errorView.boundingBox()]);
  expect(errorBox).toEqual(box);
}
