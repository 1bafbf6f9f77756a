/*
 * Runs the picture checks against the bare Expo template, whose placeholder art must be refused,
 * and against small pictures made in memory, which pin down how `meanDifference` counts size,
 * colour and alpha. The template is read straight from node_modules and nothing is written.
 */
import { join } from 'node:path';

import sharp from 'sharp';

import { legacyIcon } from './icons';
import {
  checkLaunchScreen,
  checkLauncherIcons,
  checkNoTemplatePictures,
  MAX_MEAN_DIFFERENCE,
  meanDifference,
} from './launcherResources';

const TEMPLATE = join(__dirname, '..', 'node_modules', 'expo-template-bare-minimum');
const TEMPLATE_RES = join(TEMPLATE, 'android', 'app', 'src', 'main', 'res');

const flat = (width: number, r: number, g: number, b: number, alpha: number) =>
  sharp({ create: { width, height: width, channels: 4, background: { r, g, b, alpha } } })
    .png()
    .toBuffer();

describe("the Android project's launcher and launch-screen pictures", () => {
  test.each([
    ['launcher icon', checkLauncherIcons, /mipmap-mdpi\/ic_launcher\.webp differs by/],
    ['launch-screen logo', checkLaunchScreen, /drawable-mdpi\/splashscreen_logo\.png differs by/],
  ])("the template's own %s is refused", async (_name, check, message) => {
    // `compareAll` collects the problems of all densities before it throws, so the pattern finds
    // the mdpi entry wherever it stands in the joined message.
    await expect(check(TEMPLATE_RES)).rejects.toThrow(message);
  });

  test("a res folder that still holds the template's pictures is refused", () => {
    expect(() => checkNoTemplatePictures(TEMPLATE_RES, TEMPLATE)).toThrow(
      /the template's pictures remain: .*splashscreen_logo\.png/,
    );
  });

  test('another resize of the icon passes, a picture of another size does not', async () => {
    // Nearest-neighbour shrinking from 1024 to 96 pixels leaves hard edges, unlike a direct
    // render. Half the tolerance, 4 levels, is demanded so that real resizes keep some room.
    const resized = await sharp(await legacyIcon(1024))
      .resize(96, 96, { kernel: 'nearest' })
      .png()
      .toBuffer();
    expect(await meanDifference(resized, await legacyIcon(96))).toBeLessThan(
      MAX_MEAN_DIFFERENCE / 2,
    );
    await expect(meanDifference(resized, await legacyIcon(48))).rejects.toThrow(
      'is 96×96, not 48×48 pixels',
    );
  });

  test('the colour under transparent pixels does not count, their alpha does', async () => {
    expect(await meanDifference(await flat(8, 255, 0, 0, 0), await flat(8, 0, 0, 255, 0))).toBe(0);
    // White against nothing: each colour channel gives |255·1 − 255·0| = 255 and alpha gives 255,
    // so the mean over four channels is 255.
    expect(
      await meanDifference(await flat(8, 255, 255, 255, 1), await flat(8, 255, 255, 255, 0)),
    ).toBe(255);
  });
});
