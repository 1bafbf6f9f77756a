// The web app's own icons: the page links its favicon and its manifest, both load, and the
// browser reads the manifest under the page's script policy, with icons that load and show the
// brand red mark on the page colour.
import { Palette } from '../src/theme/palette';
import { expect, openApp, test } from './fixtures';
import { BRAND_RED, coloursIn, PAGE_BACKGROUND } from './pixels';

type Manifest = {
  name: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page links a favicon and a manifest that load', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');

  const icon = await page.request.get(favicon ?? '');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
  // an ICO file: reserved 0, type 1, at least one picture
  const ico = await icon.body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4) > 0]).toEqual([0, 1, true]);

  const answer = await page.request.get(manifest ?? '');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
});

test('the browser reads the manifest, and its icons load and show the mark', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  // Chromium fetches and parses the manifest itself, as for an install, under the page's policy
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(read.errors).toEqual([]);
  expect(read.data).toBeDefined();
  const manifest = JSON.parse(read.data!) as Manifest;
  expect(manifest.name).toBe('Orvanta');
  // the browser's bars around the dark page match it
  expect(manifest.theme_color).toBe(Palette.pageBackground);
  expect(manifest.background_color).toBe(Palette.pageBackground);
  expect(manifest.icons.map((icon) => icon.purpose ?? 'any')).toEqual(['any', 'any', 'maskable']);

  const pictures: Buffer[] = [];
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, read.url).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toBe(icon.type);
    const bytes = await answer.body();
    expect(pngSize(bytes), icon.src).toBe(icon.sizes);
    pictures.push(bytes);
  }
  // the play mark in the centre, and the ground near the top edge
  const [mark, ground] = [
    { x: 0.5, y: 0.5 },
    { x: 0.5, y: 0.06 },
  ];
  for (const [onMark, onGround] of await coloursIn(page, pictures, [mark, ground], true)) {
    expect(onMark).toEqual(BRAND_RED);
    expect(onGround).toEqual(PAGE_BACKGROUND);
  }
});
