// expo-image's native Image.loadAsync for Jest, where Glide cannot run. It follows
// node_modules/expo-image/android: ImageLoadTask.kt hands the source to Glide and wraps any
// failure in ImageLoadFailed ("Failed to load the image: ..."); SourceMap.kt loads a file://
// address as the file itself; svg/SVGModule.kt adds a decoder that takes any stream Glide's own
// decoders refuse and draws it if AndroidSVG parses it. The fake reads the file through node:fs
// and decodes its header only: Android's BitmapFactory, which Glide decodes with, returns a
// partly drawn bitmap for input that ends early, so a cut body decodes once its header is read.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

type Size = { width: number; height: number };

/** What loadAsync resolves to: a reference to the decoded drawable (Image.kt). */
export class FakeImageRef {
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  readonly scale = 1;
  readonly isAnimated = false;
  // ExpoImageModule.kt: not easily known on Android
  readonly mediaType = null;

  release() {
    this.released = true;
  }
}

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at);

// libjpeg reads markers up to the frame header and refuses a stream whose markers break before
function jpegSize(b: Buffer): Size | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function pngSize(b: Buffer): Size | null {
  if (b.length < 33 || b.toString('latin1', 12, 16) !== 'IHDR' || b.readUInt32BE(8) !== 13) {
    return null;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gifSize(b: Buffer): Size | null {
  return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null;
}

function webpSize(b: Buffer): Size | null {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

// AndroidSVG parses the document; without a view box the transcoder draws it at 512 × 512
function svgSize(b: Buffer): Size | null {
  const text = b.toString('utf8').replace(/^\uFEFF/, '');
  const start = /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>/]/i;
  if (!start.test(text) || !/<\/svg\s*>\s*$|\/>\s*$/i.test(text)) return null;
  return { width: 512, height: 512 };
}

function decodedSize(b: Buffer): Size | null {
  const starts = (...bytes: number[]) => bytes.every((value, i) => b[i] === value);
  if (starts(0xff, 0xd8, 0xff)) return jpegSize(b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return pngSize(b);
  if (b.toString('latin1', 0, 4) === 'GIF8') return gifSize(b);
  if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return webpSize(b);
  }
  return svgSize(b);
}

/** Every reference loadAsync handed out in this test file, to check that each was released. */
export const loadedImages: FakeImageRef[] = [];

export async function fakeLoadAsync(
  source: { uri?: string },
  options: { maxWidth?: number; maxHeight?: number } = {},
): Promise<FakeImageRef> {
  const uri = source.uri ?? '';
  let bytes: Buffer;
  try {
    if (!uri.startsWith('file:')) throw new Error(`no file at "${uri}"`);
    // read off the JS thread, as Glide does
    bytes = await readFile(fileURLToPath(uri));
  } catch (error) {
    throw new Error(`Failed to load the image: ${(error as Error).message}`);
  }
  const size = decodedSize(bytes);
  if (!size || size.width <= 0 || size.height <= 0) {
    throw new Error('Failed to load the image: Failed to load resource');
  }
  // .centerInside() within maxWidth × maxHeight
  const scale = Math.min(
    1,
    (options.maxWidth ?? Infinity) / size.width,
    (options.maxHeight ?? Infinity) / size.height,
  );
  const ref = new FakeImageRef(
    Math.max(1, Math.round(size.width * scale)),
    Math.max(1, Math.round(size.height * scale)),
  );
  loadedImages.push(ref);
  return ref;
}
