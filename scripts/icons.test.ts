import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import sharp from 'sharp';

import { Palette } from '../src/theme/palette';
import { adaptiveForeground, adaptiveMonochrome, OUTPUTS, renderAll, WEB_MANIFEST } from './icons';

const root = join(__dirname, '..');
const TEMPLATE = join(root, 'node_modules', 'expo-template-bare-minimum');

/** The placeholder pictures the project started from (assets/ of its first commit). */
const STARTING_PLACEHOLDERS = [
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d', // android-icon-background
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391', // android-icon-foreground
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83', // android-icon-monochrome
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba', // favicon
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f', // icon
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8', // splash-icon
];

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const isPicture = (file: string) => /\.(png|webp|jpe?g|ico)$/i.test(file);

type Raw = { data: Buffer; width: number; height: number };

async function raw(source: string | Buffer): Promise<Raw> {
  const { data, info } = await sharp(source)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function pixel({ data, width }: Raw, x: number, y: number): string {
  const at = (Math.round(y) * width + Math.round(x)) * 4;
  const hex = [...data.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0'));
  return `#${hex.join('').toUpperCase()}`;
}

describe('the pictures of the app’s own face', () => {
  let out: string;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'orvanta-icons-'));
    await renderAll(out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('npm run icons renders every committed picture byte for byte from the drawing', () => {
    const differing = Object.keys(OUTPUTS).filter(
      (path) => !readFileSync(join(out, path)).equals(readFileSync(join(root, path))),
    );
    expect(differing).toEqual([]);
  });

  test('every picture in assets/ is one the script renders, and none is a placeholder', () => {
    const templatePictures = filesUnder(TEMPLATE).filter(isPicture).map(sha256);
    expect(templatePictures.length).toBeGreaterThan(0);
    const placeholders = new Set([...STARTING_PLACEHOLDERS, ...templatePictures]);
    const ours = [...filesUnder(join(root, 'assets')), ...filesUnder(join(root, 'public'))]
      .filter(isPicture)
      .map((file) => relative(root, file));
    const notRendered = ours.filter(
      (path) => !path.startsWith('assets/fonts/') && !(path in OUTPUTS),
    );
    expect(notRendered).toEqual([]);
    expect(ours.filter((path) => placeholders.has(sha256(join(root, path))))).toEqual([]);
  });

  test.each([
    ['assets/icon.png', 0.5, 0.5 - 0.62 / 2 + 0.02],
    ['assets/favicon.png', 0.5, 0.5 - 0.7 / 2 + 0.04],
    ['public/icons/icon-512.png', 0.5, 0.5 - 0.7 / 2 + 0.02],
    ['public/icons/maskable-512.png', 0.5, 0.5 - 0.52 / 2 + 0.02],
  ])('%s shows the brand red mark on the page background', async (path, x, y) => {
    const picture = await raw(join(root, path));
    const near = (fx: number, fy: number) =>
      pixel(picture, fx * (picture.width - 1), fy * (picture.height - 1));
    // on the ring, above the centre, and the ground just inside the edge
    expect(near(x, y)).toBe(Palette.brandRed);
    expect(near(0.5, 0.06)).toBe(Palette.pageBackground);
  });

  test.each([
    ['foreground', adaptiveForeground],
    ['monochrome', adaptiveMonochrome],
  ])('the adaptive %s layer draws only inside the safe circle', async (_name, layer) => {
    const size = 432;
    const { data } = await raw(await layer(size));
    const safeRadius = (size * 66) / 108 / 2;
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const alpha = data[(y * size + x) * 4 + 3];
        if (alpha === 0) continue;
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safeRadius) outside += 1;
        else inside += 1;
      }
    }
    expect(outside).toBe(0);
    expect(inside).toBeGreaterThan(size * size * 0.05);
  });

  test('the manifest names the app, its dark colour and icons of the sizes it says', async () => {
    const manifest = JSON.parse(readFileSync(join(root, WEB_MANIFEST), 'utf8')) as {
      name: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest.name).toBe('Orvanta');
    expect(manifest.theme_color).toBe(Palette.pageBackground);
    expect(manifest.background_color).toBe(Palette.pageBackground);
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const { width, height } = await sharp(join(root, 'public', icon.src)).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});
