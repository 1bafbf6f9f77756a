// The browsing screens from the keyboard: Tab reaches every control in reading order, each
// with a ring a person can see, and Enter and Space press the control that has the focus.
import type { Page } from '@playwright/test';

import { banner, catalogueOf, genresInOrder } from './browsing';
import { expect, openApp, test } from './fixtures';
import { coloursIn, type Point } from './pixels';

type Focused = {
  name: string;
  box: { x: number; y: number; width: number; height: number };
  ring: { style: string; width: number; offset: number; colour: string };
  radius: number;
};

/** The control with the focus, and its ring: an outline, or a frame drawn over its content. */
async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const own = getComputedStyle(element);
    const frame = getComputedStyle(element, '::after');
    const ring =
      own.outlineStyle !== 'none'
        ? {
            style: own.outlineStyle,
            width: parseFloat(own.outlineWidth),
            offset: parseFloat(own.outlineOffset),
            colour: own.outlineColor,
          }
        : {
            style: frame.borderTopStyle,
            width: parseFloat(frame.borderTopWidth),
            offset: -parseFloat(frame.borderTopWidth),
            colour: frame.borderTopColor,
          };
    const { x, y, width, height } = element.getBoundingClientRect();
    const corner =
      own.outlineStyle !== 'none' ? own.borderTopLeftRadius : frame.borderTopLeftRadius;
    const radius = corner.endsWith('%')
      ? (parseFloat(corner) / 100) * Math.min(width, height)
      : parseFloat(corner) || 0;
    const text = element.innerText.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    return {
      name: element.getAttribute('aria-label') ?? text,
      box: { x, y, width, height },
      ring,
      radius,
    };
  });
}

/**
 * Points in the middle of the ring's band, every few pixels along the box's edge, rounded at
 * the corners as the box is.
 */
function ringBand(page: Page, { box, ring, radius }: Focused): Point[] {
  const out = ring.offset + ring.width / 2;
  const [left, top] = [box.x - out, box.y - out];
  const [right, bottom] = [box.x + box.width + out, box.y + box.height + out];
  const r = Math.min(Math.max(0, radius + out), (right - left) / 2, (bottom - top) / 2);
  const points: Point[] = [];
  for (let x = left + r + 2; x < right - r - 2; x += 4)
    points.push({ x, y: top }, { x, y: bottom });
  for (let y = top + r + 2; y < bottom - r - 2; y += 4)
    points.push({ x: left, y }, { x: right, y });
  const corners = [
    [left + r, top + r, Math.PI],
    [right - r, top + r, 1.5 * Math.PI],
    [right - r, bottom - r, 0],
    [left + r, bottom - r, 0.5 * Math.PI],
  ];
  for (const [cx, cy, start] of corners) {
    for (let step = 1; step < 6; step += 1) {
      const angle = start + (step / 6) * (Math.PI / 2);
      points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
    }
  }
  const { width, height } = page.viewportSize()!;
  return points.filter(({ x, y }) => x >= 0 && y >= 0 && x < width && y < height);
}

const isWhite = (colour: number[]) => colour.every((channel) => channel >= 235);

/**
 * Presses Tab and checks that the control it reaches shows a white ring: most of the band
 * around its edge turns white, which it was not before the key.
 */
async function tabWithRing(page: Page, keys = 'Tab'): Promise<string> {
  const before = await page.screenshot();
  await page.keyboard.press(keys);
  // a control brought into view by the focus scrolls there first
  let now = await focused(page);
  await expect
    .poll(async () => {
      const again = await focused(page);
      const same = JSON.stringify(again) === JSON.stringify(now);
      now = again;
      return same;
    })
    .toBe(true);
  if (!now) throw new Error(`${keys} left the focus on the page itself`);
  const shown = now;
  expect(shown.ring, `ring of "${shown.name}"`).toMatchObject({
    style: 'solid',
    width: 2,
    colour: 'rgb(255, 255, 255)',
  });
  const band = ringBand(page, shown);
  const after = await page.screenshot();
  const [was, is] = await coloursIn(page, [before, after], band);
  const turned = band.filter((_point, i) => isWhite(is[i]) && !isWhite(was[i])).length;
  expect(turned, `visible ring of "${shown.name}"`).toBeGreaterThan(band.length * 0.6);
  return shown.name;
}

test('Tab walks the home screen in reading order with a visible ring, and Enter opens the focused card', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  const [firstGenre, secondGenre] = genresInOrder(films);
  const inRow = (genre: string) => films.filter((film) => film.genre === genre);
  await openApp(page);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).locator('img')).toHaveCount(1);

  // the app bar, the banner's tap area and buttons, then each row's cards along the strip
  const expected = [
    'Actualizar',
    'Buscar',
    films[0].title,
    'Reproducir',
    'Mi lista',
    ...inRow(firstGenre).map((film) => film.title),
    ...inRow(secondGenre).map((film) => film.title),
  ];
  const reached: string[] = [];
  for (let i = 0; i < expected.length; i += 1) reached.push(await tabWithRing(page));
  expect(reached).toEqual(expected);

  // Enter on the card that has the focus opens its film
  const last = inRow(secondGenre).at(-1)!;
  await page.keyboard.press('Enter');
  const facts = page.getByTestId('fact-row');
  await expect(facts).toContainText(String(last.year));
  await expect(page.getByText(last.title, { exact: true }).last()).toBeVisible();

  // the film's page: back control first, then its two buttons
  const onDetail: string[] = [];
  for (let i = 0; i < 3; i += 1) onDetail.push(await tabWithRing(page));
  expect(onDetail).toEqual(['Back', 'Reproducir', 'Descargar']);
  // Space on "Descargar" changes nothing; Space on the back control returns home
  await page.keyboard.press('Space');
  await expect(facts).toBeVisible();
  expect(await tabWithRing(page, 'Shift+Tab')).toBe('Reproducir');
  expect(await tabWithRing(page, 'Shift+Tab')).toBe('Back');
  await page.keyboard.press('Space');
  await expect(facts).toHaveCount(0);
  await expect(banner(page)).toBeVisible();
});

test('Enter and Space press the banner’s buttons, the search button and a result', async ({
  page,
  demoServer,
}) => {
  const first = catalogueOf(demoServer)[0];
  await openApp(page);
  await expect(banner(page)).toBeVisible();
  const facts = page.getByTestId('fact-row');

  for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
  expect((await focused(page))?.name).toBe('Mi lista');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(facts).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page))?.name).toBe('Reproducir');
  await page.keyboard.press('Space');
  await expect(facts).toContainText(String(first.year));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(facts).toHaveCount(0);

  // the search button, then the field, which takes the focus, and its first result
  await page.getByRole('button', { name: 'Actualizar' }).focus();
  await page.keyboard.press('Tab');
  expect((await focused(page))?.name).toBe('Buscar');
  await page.keyboard.press('Enter');
  const field = page.getByPlaceholder('Buscar películas, géneros...');
  await expect(field).toBeFocused();
  await field.pressSequentially('faro');
  await expect(page.getByRole('button', { name: 'Cuentos del faro' })).toBeVisible();
  expect(await tabWithRing(page)).toBe('Cuentos del faro');
  // the field shows its focus by its caret: it has no border of any kind
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();
  expect(await tabWithRing(page, 'Shift+Tab')).toBe('Back');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(facts).toContainText('2023');
});
