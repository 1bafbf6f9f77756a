// Whether the launcher icons and the launch-screen logo that prebuild wrote into an Android
// project's res/ folder are the app's own. Prebuild resizes app.json's pictures with its own
// image tool (and names PNG data .webp), so its files are compared with what scripts/icons.ts
// renders at the same size, by decoded pixels within a tolerance, never by bytes.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import sharp from 'sharp';

import { Palette } from '../src/theme/palette';
import {
  adaptiveForeground,
  adaptiveMonochrome,
  legacyIcon,
  splashCanvas,
  splashImageWidthDp,
} from './icons';

/** Android's density folders and their scale over mdpi. */
export const DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

/**
 * The largest mean difference, in levels of 255 per channel, between a resource and the same
 * face rendered here. A resize by another tool differs only along edges (under 3 levels, the
 * hard-cut round icon at mdpi being the worst); the template's placeholders are 75 and more.
 */
export const MAX_MEAN_DIFFERENCE = 8;

/**
 * The mean absolute difference per channel of two pictures of one size, with colour weighted by
 * alpha so that what lies under transparent pixels does not count.
 */
export async function meanDifference(actual: Buffer, expected: Buffer): Promise<number> {
  const decode = async (picture: Buffer) =>
    sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const a = await decode(actual);
  const b = await decode(expected);
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
    throw new Error(
      `is ${a.info.width}×${a.info.height}, not ${b.info.width}×${b.info.height} pixels`,
    );
  }
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3] / 255;
    const alphaB = b.data[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) {
      sum += Math.abs(a.data[i + c] * alphaA - b.data[i + c] * alphaB);
    }
    sum += Math.abs(a.data[i + 3] - b.data[i + 3]);
  }
  return sum / a.data.length;
}

/** The file `name` with any picture extension in `folder`, or null. */
function pictureIn(folder: string, name: string): string | null {
  for (const extension of ['webp', 'png']) {
    const file = join(folder, `${name}.${extension}`);
    if (existsSync(file)) return file;
  }
  return null;
}

type Expected = { folder: string; name: string; render: (scale: number) => Promise<Buffer> };

async function compareAll(res: string, expected: Expected[]): Promise<string> {
  const problems: string[] = [];
  let worst = 0;
  let compared = 0;
  for (const { folder, name, render } of expected) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const file = pictureIn(join(res, `${folder}-${density}`), name);
      if (!file) {
        problems.push(`${folder}-${density}/${name} is missing`);
        continue;
      }
      try {
        const difference = await meanDifference(readFileSync(file), await render(scale));
        worst = Math.max(worst, difference);
        compared += 1;
        if (difference > MAX_MEAN_DIFFERENCE) {
          problems.push(`${relative(res, file)} differs by ${difference.toFixed(1)} levels`);
        }
      } catch (error) {
        problems.push(`${relative(res, file)} ${error instanceof Error ? error.message : error}`);
      }
    }
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
  return `${compared} pictures, mean difference at most ${worst.toFixed(2)} levels`;
}

function colourResource(res: string, name: string): string | undefined {
  const colours = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colours)?.[1];
}

/** The legacy, round, adaptive and themed launcher icons are the app's monogram. */
export async function checkLauncherIcons(res: string): Promise<string> {
  const pictures = await compareAll(res, [
    { folder: 'mipmap', name: 'ic_launcher', render: (s) => legacyIcon(48 * s) },
    { folder: 'mipmap', name: 'ic_launcher_round', render: (s) => legacyIcon(48 * s, true) },
    {
      folder: 'mipmap',
      name: 'ic_launcher_foreground',
      render: (s) => adaptiveForeground(108 * s),
    },
    {
      folder: 'mipmap',
      name: 'ic_launcher_monochrome',
      render: (s) => adaptiveMonochrome(108 * s),
    },
  ]);
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
    for (const layer of [
      '<background android:drawable="@color/iconBackground"/>',
      '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    ]) {
      if (!xml.includes(layer)) throw new Error(`mipmap-anydpi-v26/${name}.xml lacks ${layer}`);
    }
  }
  const background = colourResource(res, 'iconBackground');
  if (background?.toUpperCase() !== Palette.pageBackground) {
    throw new Error(`the adaptive icon's background colour is ${background ?? 'absent'}`);
  }
  return `${pictures}; adaptive layers with the page colour behind them`;
}

/** The launch screen shows the monogram, as wide as app.json says, on the page colour. */
export async function checkLaunchScreen(res: string): Promise<string> {
  const width = splashImageWidthDp();
  // expo-splash-screen centres the image on a 288 dp canvas
  const pictures = await compareAll(res, [
    {
      folder: 'drawable',
      name: 'splashscreen_logo',
      render: (s) => splashCanvas(288 * s, width * s),
    },
  ]);
  const background = colourResource(res, 'splashscreen_background');
  if (background?.toUpperCase() !== Palette.pageBackground) {
    throw new Error(`the launch screen's background is ${background ?? 'absent'}`);
  }
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  if (!/"windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles)) {
    throw new Error('the launch screen theme does not show @drawable/splashscreen_logo');
  }
  return `${pictures}; on ${background}`;
}

/** No picture under res/ is byte for byte one of the template's. */
export function checkNoTemplatePictures(res: string, template: string): string {
  const pictures = (folder: string) =>
    readdirSync(folder, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && /\.(png|webp|jpe?g)$/i.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name));
  const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const templates = new Set(pictures(template).map(hash));
  const left = pictures(res).filter((file) => templates.has(hash(file)));
  if (left.length > 0) {
    throw new Error(`the template's pictures remain: ${left.map((f) => relative(res, f))}`);
  }
  return `${pictures(res).length} pictures, none the template's`;
}
