// The README's pictures: the home screen against the demo catalogue, taken once the banner and
// the first rows have drawn their images, and the player with its controls over the playing
// wide clip. They are written to docs/ only when ORVANTA_WRITE_SCREENSHOTS=1; otherwise they
// are attached to the test's results.
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { banner, catalogueOf, expectPosterShown, genreRow, posterCard } from './browsing';
import { expect, openApp, test } from './fixtures';
import {
  expectControlsShown,
  openPlayerFor,
  pollShown,
  revealControls,
  timeText,
} from './playerSteps';

const writeDocs = process.env.ORVANTA_WRITE_SCREENSHOTS === '1';

/** The opacity an element is drawn with: its own times its ancestors'. */
function shownOpacity(element: Element) {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

async function takePicture(page: Page, testInfo: TestInfo, name: string) {
  const path = writeDocs
    ? join(__dirname, '..', 'docs', `${name}.png`)
    : testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  if (!writeDocs) await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('the home screen, banner and rows drawn, for the README', async ({
  page,
  demoServer,
}, testInfo) => {
  const films = catalogueOf(demoServer);
  await openApp(page);
  const hero = banner(page);
  await expect(hero).toHaveAccessibleName(films[0].title);
  await expect(page.getByText(/^Talvo Target: .* ✅$/)).toBeVisible();

  // the banner's image has faded in completely
  const heroImage = hero.locator('img').first();
  await expect
    .poll(() =>
      heroImage.evaluate((img: HTMLImageElement) => {
        let opacity = 1;
        for (let node: Element | null = img; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return img.naturalWidth > 0 && opacity === 1;
      }),
    )
    .toBe(true);
  // the cards on the first screen, placeholders gone
  for (const genre of [
    films[0].genre,
    films.find((film) => film.genre !== films[0].genre)!.genre,
  ]) {
    const row = genreRow(page, genre);
    for (const film of films.filter((f) => f.genre === genre).slice(0, 3)) {
      await expectPosterShown(posterCard(row, film.title));
    }
  }

  await takePicture(page, testInfo, 'home');
});

test('the player with its controls over the playing film, for the README', async ({
  page,
}, testInfo) => {
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused && video.currentTime > 8, 20_000).toBe(true);
  await revealControls(page);
  await expectControlsShown(page);
  // the controls have faded in completely
  await expect.poll(() => timeText(page).evaluate(shownOpacity)).toBe(1);
  await takePicture(page, testInfo, 'player');
});
