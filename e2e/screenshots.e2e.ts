// The README's picture of the home screen against the demo catalogue, taken once the banner
// and the first rows have drawn their images. It is written to docs/home.png only when
// ORVANTA_WRITE_SCREENSHOTS=1; otherwise it is attached to the test's results.
import { join } from 'node:path';

import { banner, catalogueOf, expectPosterShown, genreRow, posterCard } from './browsing';
import { expect, openApp, test } from './fixtures';

const writeDocs = process.env.ORVANTA_WRITE_SCREENSHOTS === '1';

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

  const path = writeDocs
    ? join(__dirname, '..', 'docs', 'home.png')
    : testInfo.outputPath('home.png');
  await page.screenshot({ path, animations: 'disabled' });
  if (!writeDocs) await testInfo.attach('home', { path, contentType: 'image/png' });
});
