import sharp from 'sharp';

// Posters written by a real encoder (sharp's libvips, libjpeg, libpng, libwebp, libaom and
// cgif), made at test time: 300 × 450, a gradient with some transparency where the form
// keeps it.
export const CORPUS_WIDTH = 300;
export const CORPUS_HEIGHT = 450;

function gradient(alpha: boolean): ReturnType<typeof sharp> {
  const channels = alpha ? 4 : 3;
  const pixels = Buffer.alloc(CORPUS_WIDTH * CORPUS_HEIGHT * channels);
  for (let y = 0; y < CORPUS_HEIGHT; y++) {
    for (let x = 0; x < CORPUS_WIDTH; x++) {
      const at = (y * CORPUS_WIDTH + x) * channels;
      pixels[at] = (x * 255) / CORPUS_WIDTH;
      pixels[at + 1] = (y * 255) / CORPUS_HEIGHT;
      pixels[at + 2] = ((x + y) * 7) & 0xff;
      if (alpha) pixels[at + 3] = 64 + (x * 191) / CORPUS_WIDTH;
    }
  }
  return sharp(pixels, { raw: { width: CORPUS_WIDTH, height: CORPUS_HEIGHT, channels } });
}

async function animated(format: 'webp' | 'gif'): Promise<Buffer> {
  const frames = await Promise.all(
    [false, true].map((flip) => gradient(true).flop(flip).png().toBuffer()),
  );
  const joined = sharp(frames, { join: { animated: true } });
  return format === 'webp' ? joined.webp().toBuffer() : joined.gif().toBuffer();
}

export const CORPUS: readonly [string, () => Promise<Buffer>][] = [
  ['JPEG baseline', () => gradient(false).jpeg().toBuffer()],
  ['JPEG progressive', () => gradient(false).jpeg({ progressive: true }).toBuffer()],
  ['JPEG CMYK', () => gradient(false).toColourspace('cmyk').jpeg().toBuffer()],
  // stored as 300 × 450 with orientation 6: drawn turned to 450 × 300
  ['JPEG EXIF-rotated', () => gradient(false).jpeg().withMetadata({ orientation: 6 }).toBuffer()],
  ['PNG 8-bit', () => gradient(false).png().toBuffer()],
  ['PNG 16-bit', () => gradient(false).toColourspace('rgb16').png().toBuffer()],
  ['PNG palette', () => gradient(false).png({ palette: true }).toBuffer()],
  ['PNG interlaced', () => gradient(false).png({ progressive: true }).toBuffer()],
  ['PNG alpha', () => gradient(true).png().toBuffer()],
  ['WebP lossy', () => gradient(false).webp().toBuffer()],
  ['WebP lossy with alpha', () => gradient(true).webp().toBuffer()],
  ['WebP lossless', () => gradient(false).webp({ lossless: true }).toBuffer()],
  ['WebP lossless with alpha', () => gradient(true).webp({ lossless: true }).toBuffer()],
  ['WebP animated', () => animated('webp')],
  ['AVIF', () => gradient(false).avif().toBuffer()],
  ['GIF animated', () => animated('gif')],
];

/** The size the decoder reports: the stored canvas (before any EXIF turn) and its frames. */
export async function decodedSize(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return { width: meta.width, height: meta.pageHeight ?? meta.height, frames: meta.pages ?? 1 };
}
