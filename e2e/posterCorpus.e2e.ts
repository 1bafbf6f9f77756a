// Every form of poster the corpus holds, written by a real encoder, is drawn by Chromium at
// the size it declares (an EXIF turn applied, as browsers draw from the image).
import type { Page } from '@playwright/test';

import { CORPUS, CORPUS_HEIGHT, CORPUS_WIDTH } from '../test/imageCorpus';
import { serveImage, startImageServer } from '../test/imageServer';
import { expect, openApp, test } from './fixtures';

/**
 * Takes the last match when several buttons carry the title. A count on this locator is therefore
 * 0 or 1: it tells that a card exists, not that it is the only one.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).last();

test('every poster of the corpus is drawn, at its size', async ({ page, demoServer }) => {
  test.setTimeout(120_000);
  const images = await startImageServer();
  try {
    const films = [];
    for (const [name, make] of CORPUS) {
      // Encoding keeps a name with spaces or slashes a single path segment, the same in the route
      // and in the film's image address.
      const path = `/${encodeURIComponent(name)}`;
      images.route(path, serveImage(await make()));
      films.push({ title: `Cartel ${name}`, genre: 'Corpus', image: images.url(path) });
    }
    demoServer.setCatalogue([{ title: 'Película de portada', genre: 'Portada' }, ...films]);
    await openApp(page);
    for (const [name] of CORPUS) {
      const title = `Cartel ${name}`;
      await expect(card(page, title)).toHaveCount(1);
      await card(page, title).scrollIntoViewIfNeeded();
      const img = card(page, title).getByTestId('poster').locator('img');
      await expect(img, title).toHaveCount(1);
      // naturalWidth and naturalHeight read 0 until the image has loaded, so the size is polled;
      // one that never decodes times out under its title.
      await expect
        .poll(
          () =>
            img.evaluate((element: HTMLImageElement) => [
              element.naturalWidth,
              element.naturalHeight,
            ]),
          { message: title },
        )
        .toEqual(
          name.includes('EXIF') ? [CORPUS_HEIGHT, CORPUS_WIDTH] : [CORPUS_WIDTH, CORPUS_HEIGHT],
        );
      // Checked after the size, since a count of 0 would also pass before the poster had loaded.
      await expect(card(page, title).getByTestId('poster-error')).toHaveCount(0);
    }
  } finally {
    await images.close();
  }
});
