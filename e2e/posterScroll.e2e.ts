// A long catalogue whose poster server drips most posters a byte at a time: after a scroll
// through home, the cards left on screen get their posters within seconds, ahead of the
// cards scrolled past and of the dripping downloads.
import type { ImageRoute } from '../test/imageServer';
import { jpegBytes, serveImage, startImageServer } from '../test/imageServer';
import { expect, openApp, test } from './fixtures';

const FILMS = 3_000;
// three of every five posters drip
const drips = (index: number) => index % 5 < 3;

const drip: ImageRoute = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'image/jpeg' });
  response.flushHeaders();
  const timer = setInterval(() => response.write(Buffer.from([0xff])), 2_000);
  response.on('close', () => clearInterval(timer));
};

test('after a 15 s scroll past dripping posters, the live posters on screen show within seconds', async ({
  page,
  demoServer,
}) => {
  test.setTimeout(120_000);
  const images = await startImageServer();
  try {
    const films = Array.from({ length: FILMS }, (_, index) => {
      const path = `/p${index}.jpg`;
      images.route(path, drips(index) ? drip : serveImage(jpegBytes(path)));
      return {
        title: `Película ${index + 1}`,
        genre: `Género ${(index % 100) + 1}`,
        image: images.url(path),
      };
    });
    demoServer.setCatalogue(films);
    await openApp(page);
    await expect(
      page.getByRole('button', { name: 'Película 1', exact: true }).first(),
    ).toBeVisible();
    await page.mouse.move(200, 600);
    const scrollEnds = Date.now() + 15_000;
    while (Date.now() < scrollEnds) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(100);
    }
    // the cards whose poster box is on screen now, by title
    const onScreen = await page.evaluate(() =>
      [...document.querySelectorAll('[role="button"]')]
        .filter((button) => {
          const box = button.querySelector('[data-testid="poster"]');
          if (!box) return false;
          const r = box.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .map((button) => button.getAttribute('aria-label') ?? ''),
    );
    const live = onScreen.filter((title) => !drips(Number(title.replace('Película ', '')) - 1));
    expect(live.length).toBeGreaterThan(0);
    for (const title of live) {
      const img = page
        .getByRole('button', { name: title, exact: true })
        .getByTestId('poster')
        .locator('img');
      await expect
        .poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth).catch(() => 0), {
          message: title,
          timeout: 6_000,
        })
        .toBeGreaterThan(0);
    }
  } finally {
    await images.close();
  }
});
