// `npm run icons -- [--out DIR]`: renders every picture of the app's own face from the one brand
// drawing (assets/brand/monogram.svg): the launcher icon and Android's adaptive layers, the
// launch-screen image, the web's favicon, the web app manifest and its icons, and the two
// pictures of docs/. The outputs are committed, so a fresh clone builds without this script;
// run it after changing the drawing, the palette's two brand colours or a layout below.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { Palette } from '../src/theme/palette';

const root = join(__dirname, '..');

export const BRAND_SOURCE = 'assets/brand/monogram.svg';
/** The drawing keeps its mark inside this circle around its origin. */
const MARK_RADIUS = 50;
const BRAND_NAME = 'Orvanta';

/** Android 12 and later show the launch image inside a circle of 192 dp on a 288 dp canvas. */
const SPLASH_CIRCLE_DP = 192;

/**
 * The launch screen's image width in dp, as app.json gives it to expo-splash-screen. The mark is
 * as wide as the image, so a width over the circle would get it cut.
 */
export function splashImageWidthDp(): number {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { plugins: (string | [string, { imageWidth?: number }])[] };
  };
  const plugin = app.expo.plugins.find((entry) => entry[0] === 'expo-splash-screen');
  const width = Array.isArray(plugin) ? plugin[1].imageWidth : undefined;
  if (width === undefined || width > SPLASH_CIRCLE_DP) {
    throw new Error(
      `app.json's expo-splash-screen imageWidth is ${width}; give one of at most ` +
        `${SPLASH_CIRCLE_DP} dp, or Android cuts the mark`,
    );
  }
  return width;
}

/** Adaptive layers are 108 dp; launchers may cut everything outside the central 66 dp circle. */
export const ADAPTIVE_SIZE_DP = 108;
export const ADAPTIVE_SAFE_DP = 66;
/** The mark's diameter on the adaptive foreground, in dp: inside the safe circle with room. */
const ADAPTIVE_MARK_DP = 50;

/** The mark's paths, as drawn in brand red around the origin. */
function markPaths(): string {
  const svg = readFileSync(join(root, BRAND_SOURCE), 'utf8');
  const mark = /<g id="mark"[^>]*>([\s\S]*?)<\/g>/.exec(svg);
  if (!mark) throw new Error(`${BRAND_SOURCE} has no <g id="mark">`);
  const fill = /<g id="mark"[^>]*\bfill="([^"]+)"/.exec(svg)?.[1];
  if (fill?.toUpperCase() !== Palette.brandRed) {
    throw new Error(`the mark in ${BRAND_SOURCE} is ${fill}, not brand red ${Palette.brandRed}`);
  }
  return mark[1].trim();
}

type Ground = 'none' | 'square' | 'rounded' | 'circle' | 'squircle';

type Face = {
  /** Picture size in pixels (square unless `height` is given). */
  size: number;
  height?: number;
  /** The mark's diameter as a share of `size`. */
  mark: number;
  /** The page background behind the mark, and its shape; 'none' leaves it transparent. */
  ground: Ground;
  /** The mark's colour; brand red unless given. */
  colour?: string;
  /** The ground's colour; the page background unless given. */
  groundColour?: string;
};

/** A superellipse |x|^4 + |y|^4 = r^4, the squircle some launchers cut icons to. */
function squirclePath(cx: number, cy: number, r: number): string {
  const steps = 96;
  const points: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    const t = (2 * Math.PI * i) / steps;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const x = cx + r * Math.sign(c) * Math.abs(c) ** 0.5;
    const y = cy + r * Math.sign(s) * Math.abs(s) ** 0.5;
    points.push(`${x.toFixed(3)} ${y.toFixed(3)}`);
  }
  return `M${points.join('L')}Z`;
}

function groundShape(ground: Ground, x: number, y: number, size: number, colour: string) {
  const half = size / 2;
  switch (ground) {
    case 'none':
      return '';
    case 'square':
      return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${colour}"/>`;
    case 'rounded':
      return (
        `<rect x="${x}" y="${y}" width="${size}" height="${size}" ` +
        `rx="${size * 0.22}" fill="${colour}"/>`
      );
    case 'circle':
      return `<circle cx="${x + half}" cy="${y + half}" r="${half}" fill="${colour}"/>`;
    case 'squircle':
      return `<path d="${squirclePath(x + half, y + half, half)}" fill="${colour}"/>`;
  }
}

/** The mark centred on (cx, cy) with the given diameter and colour. */
function markAt(cx: number, cy: number, diameter: number, colour: string) {
  const paths = markPaths().replaceAll(Palette.brandRed, colour);
  const scale = diameter / (2 * MARK_RADIUS);
  return `<g transform="translate(${cx} ${cy}) scale(${scale})" fill="${colour}">${paths}</g>`;
}

function faceSvg({ size, height = size, mark, ground, colour, groundColour }: Face) {
  const groundFill = groundColour ?? Palette.pageBackground;
  const body =
    height === size
      ? groundShape(ground, 0, 0, size, groundFill)
      : `<rect width="${size}" height="${height}" fill="${groundFill}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" ` +
    `viewBox="0 0 ${size} ${height}">${body}` +
    `${markAt(size / 2, height / 2, size * mark, colour ?? Palette.brandRed)}</svg>`
  );
}

function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

// The layouts, each as a function of the picture's size so that the Android checks can render
// the same face at the size prebuild wrote it.

/** Full-bleed square: Android 7 and older show it as it is, the round variant cut to a circle. */
export const legacyIcon = (size: number, round = false) =>
  png(faceSvg({ size, mark: 0.62, ground: round ? 'circle' : 'square' }));

/** The adaptive icon's foreground: the mark alone, inside the safe circle. */
export const adaptiveForeground = (size: number) =>
  png(faceSvg({ size, mark: ADAPTIVE_MARK_DP / ADAPTIVE_SIZE_DP, ground: 'none' }));

/** Themed icons take only the alpha of this layer and tint it. */
export const adaptiveMonochrome = (size: number) =>
  png(
    faceSvg({
      size,
      mark: ADAPTIVE_MARK_DP / ADAPTIVE_SIZE_DP,
      ground: 'none',
      colour: Palette.textPrimary,
    }),
  );

/** The launch-screen image: the mark edge to edge on transparent; the page colour lies under it. */
export const splashImage = (size: number) => png(faceSvg({ size, mark: 1, ground: 'none' }));

/**
 * The launch-screen logo as expo-splash-screen composes it: the image `imageSize` wide,
 * centred on a transparent `canvasSize` square.
 */
export const splashCanvas = (canvasSize: number, imageSize: number) =>
  png(faceSvg({ size: canvasSize, mark: imageSize / canvasSize, ground: 'none' }));

/** Browser tabs and bookmarks: a rounded tile reads on light and dark tab strips alike. */
const webIcon = (size: number) => png(faceSvg({ size, mark: 0.7, ground: 'rounded' }));

/** Maskable: full bleed, the mark well inside the central 80 % circle that any mask keeps. */
const maskableIcon = (size: number) => png(faceSvg({ size, mark: 0.52, ground: 'square' }));

export const WEB_MANIFEST = 'public/manifest.webmanifest';

function webManifest(): Buffer {
  const manifest = {
    name: BRAND_NAME,
    short_name: BRAND_NAME,
    lang: 'es',
    start_url: '.',
    display: 'standalone',
    // the app is dark from its first paint: the browser's bars and the installed app's
    // start match the page rather than ringing it in red
    background_color: Palette.pageBackground,
    theme_color: Palette.pageBackground,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
}

/** The launcher as a phone shows it: the adaptive icon cut round, as a squircle, and themed. */
function launcherPicture(): Promise<Buffer> {
  const tile = 192;
  const gap = 48;
  const width = 3 * tile + 4 * gap;
  const height = tile + 2 * gap;
  // a launcher shows the central 72 dp of the 108 dp layers
  const markDiameter = (tile * ADAPTIVE_MARK_DP) / 72;
  const icon = (index: number, ground: Ground, groundColour: string, colour: string) => {
    const x = gap + index * (tile + gap);
    return (
      groundShape(ground, x, gap, tile, groundColour) +
      markAt(x + tile / 2, gap + tile / 2, markDiameter, colour)
    );
  };
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs><linearGradient id="wall" x1="0" y1="0" x2="1" ` +
    `y2="1"><stop offset="0" stop-color="#46506A"/><stop offset="1" stop-color="#1E2330"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#wall)"/>` +
    icon(0, 'circle', Palette.pageBackground, Palette.brandRed) +
    icon(1, 'squircle', Palette.pageBackground, Palette.brandRed) +
    // a themed icon: the launcher tints the monochrome layer on a pale ground of its own
    icon(2, 'circle', '#D8E2FF', '#1B3468') +
    `</svg>`;
  return png(svg);
}

/** The launch screen on a phone of 412 × 915 dp, at one pixel per dp. */
const launchScreenPicture = () =>
  png(faceSvg({ size: 412, height: 915, mark: splashImageWidthDp() / 412, ground: 'square' }));

/** Every output, by its path in the repository. */
export const OUTPUTS: Record<string, () => Promise<Buffer>> = {
  'assets/icon.png': () => legacyIcon(1024),
  'assets/android-icon-foreground.png': () => adaptiveForeground(1024),
  'assets/android-icon-monochrome.png': () => adaptiveMonochrome(1024),
  'assets/splash-icon.png': () => splashImage(1024),
  'assets/favicon.png': () => webIcon(48),
  'public/icons/icon-192.png': () => webIcon(192),
  'public/icons/icon-512.png': () => webIcon(512),
  'public/icons/maskable-512.png': () => maskableIcon(512),
  [WEB_MANIFEST]: async () => webManifest(),
  'docs/launcher-icon.png': launcherPicture,
  'docs/launch-screen.png': launchScreenPicture,
};

/** Renders every output into `outRoot`, laid out as in the repository. */
export async function renderAll(outRoot: string): Promise<string[]> {
  const paths = Object.keys(OUTPUTS);
  for (const path of paths) {
    const bytes = await OUTPUTS[path]();
    mkdirSync(dirname(join(outRoot, path)), { recursive: true });
    writeFileSync(join(outRoot, path), bytes);
  }
  return paths;
}

async function main() {
  const { values } = parseArgs({ options: { out: { type: 'string', default: root } } });
  const written = await renderAll(resolve(values.out));
  console.log(`${written.length} files rendered from ${BRAND_SOURCE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
