// What a person sees: colours read from a screenshot of the page. The pictures are decoded in a
// blank page of the same browser, which the app's script policy does not govern.
import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];
export type Point = { x: number; y: number };

/**
 * Decodes pictures (PNG or JPEG bytes) and reads the colour at each point of each, the points in
 * pixels or, with `inFractions`, as fractions of each picture's width and height.
 */
export async function coloursIn(
  page: Page,
  pictures: readonly Buffer[],
  points: readonly Point[],
  inFractions = false,
): Promise<Rgb[][]> {
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ({ encoded, at, fractions }) => {
        const read = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes]));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const [w, h] = fractions ? [bitmap.width, bitmap.height] : [1, 1];
          return at.map(({ x, y }) => {
            const [r, g, b] = context.getImageData(Math.floor(x * w), Math.floor(y * h), 1, 1).data;
            return [r, g, b] as [number, number, number];
          });
        };
        const out: [number, number, number][][] = [];
        for (const picture of encoded) out.push(await read(picture));
        return out;
      },
      {
        encoded: pictures.map((picture) => picture.toString('base64')),
        at: [...points],
        fractions: inFractions,
      },
    );
  } finally {
    await probe.close();
  }
}

/** The colours at `points` of the page as it is painted now. */
export async function coloursOnScreen(page: Page, points: readonly Point[]): Promise<Rgb[]> {
  const [colours] = await coloursIn(page, [await page.screenshot()], points);
  return colours;
}

/** Points on a grid over a box, `steps` along each side. */
export function gridOver(
  box: { x: number; y: number; width: number; height: number },
  steps: number,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < steps; i += 1) {
    for (let j = 0; j < steps; j += 1) {
      points.push({
        x: box.x + ((i + 0.5) * box.width) / steps,
        y: box.y + ((j + 0.5) * box.height) / steps,
      });
    }
  }
  return points;
}

/** Largest difference of one channel between two colours. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
}

export const PAGE_BACKGROUND: Rgb = [11, 11, 15];
export const BRAND_RED: Rgb = [229, 9, 20];
export const WHITE: Rgb = [255, 255, 255];
