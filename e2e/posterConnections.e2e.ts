// Posters that drip or never answer, on the catalogue's own server, never hold every
// connection the browser keeps to it: a refresh's health check and catalogue get through.
import type { Fault } from '../demo-server/server';
import { expect, openApp, test } from './fixtures';
import { expectStatus, loadingView } from './faultsHelpers';

const BAD = [
  'ano-sin-sol',
  'anos-acuarela',
  'boda-tenerife',
  'camion-helados',
  'cancion-pescador',
  'cartas-logrono',
  'casa-pantano',
  'cuentos-faro',
].map((name) => `/media/posters/${name}.jpg` as const);

const faults: [string, Fault][] = [
  ['send their head, then 1 byte every 2 s', { kind: 'chunked', bytesPerSecond: 0.5 }],
  ['never answer', { kind: 'hang' }],
];

for (const [name, fault] of faults) {
  test(`eight posters that ${name}: a refresh still reaches the server at once`, async ({
    page,
    demoServer,
  }) => {
    demoServer.setCatalogue([
      { title: 'Película de portada', genre: 'Drama' },
      { title: 'Póster sano', genre: 'Drama', image: '/media/posters/orbita-cero.jpg' },
      ...BAD.map((image, i) => ({
        title: `Póster malo ${i + 1}`,
        genre: i < 3 ? 'Drama' : 'Terror',
        image,
      })),
    ]);
    for (const path of BAD) demoServer.setFault(path, fault);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Póster malo 1', exact: true })).toBeVisible();
    const askedBad = () => demoServer.requests((r) => BAD.some((path) => r.path === path)).length;
    await expect.poll(askedBad).toBeGreaterThanOrEqual(4);
    // the live poster beside them is not held back by them
    await expect
      .poll(
        () =>
          page
            .getByRole('button', { name: 'Póster sano', exact: true })
            .getByTestId('poster')
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth)
            .catch(() => 0),
        { timeout: 6_000 },
      )
      .toBeGreaterThan(0);
    // what the posters may hold, they now hold
    await page.waitForTimeout(3_000);

    const pressed = Date.now();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const reached = (route: 'test' | 'movies') => () =>
      demoServer.requests((r) => r.route === route && r.receivedAt >= pressed).length;
    // well inside the health check's 6 s and the catalogue's 10 s
    await expect.poll(reached('test'), { timeout: 3_000 }).toBeGreaterThan(0);
    await expect.poll(reached('movies'), { timeout: 3_000 }).toBeGreaterThan(0);
    await expect(loadingView(page)).toHaveCount(0, { timeout: 3_000 });
    await expect(page.getByRole('button', { name: 'Póster sano', exact: true })).toBeVisible();
    await expectStatus(page, demoServer.origin, true);
  });
}
