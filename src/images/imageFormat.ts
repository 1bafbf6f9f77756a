// Media type of an image body told by its first bytes, or null when the bytes are no image
// the app draws (an HTML error page, JSON, an empty or cut body). SVG is refused on every
// platform: it is a document that can carry script, and a stored copy opened on its own (a
// new tab, a drag) would run that script with the app's own origin.
export function sniffImageType(bytes: Uint8Array): string | null {
  const at = (offset: number, ...expected: number[]) =>
    expected.every((value, i) => bytes[offset + i] === value);
  const ascii = (offset: number, text: string) =>
    at(offset, ...Array.from(text, (c) => c.charCodeAt(0)));

  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM') && bytes.length >= 26) return 'image/bmp';
  if (at(0, 0x00, 0x00, 0x01, 0x00) && bytes.length >= 22) return 'image/x-icon';
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return 'image/heic';
    }
  }
  return null;
}

/** The pixel size an image declares: its canvas, and how many frames are drawn on it. */
export type ImageSize = { width: number; height: number; frames: number };

/**
 * The most an image may declare: no poster or backdrop needs more, and past it one small file
 * costs gigabytes once decoded (20,000 × 20,000 pixels of zeros pack into 0.4 MB). A still of
 * 26,214,400 pixels is 100 MiB decoded at four bytes a pixel, the largest bitmap Android's
 * canvas agrees to draw; it keeps a poster of 4,000 × 6,000. No side beyond 8,192, the texture
 * size phones' GPUs are sure to take. An animation's frames add up to at most four such stills
 * per loop: a motion poster of 600 × 900 at 15 frames a second has 13 seconds' worth.
 */
export const PIXEL_BOUND = {
  side: 8_192,
  pixels: 26_214_400,
  allFrames: 4 * 26_214_400,
} as const;

export function isBeyondBound({ width, height, frames }: ImageSize): boolean {
  const pixels = width * height;
  return (
    width > PIXEL_BOUND.side ||
    height > PIXEL_BOUND.side ||
    pixels > PIXEL_BOUND.pixels ||
    pixels * frames > PIXEL_BOUND.allFrames
  );
}

export type ImageVerdict =
  | { kind: 'image'; contentType: string; size: ImageSize }
  // a whole image that declares more pixels than the bound
  | { kind: 'too large'; contentType: string; size: ImageSize }
  | { kind: 'no image' };

/**
 * What a body is, read from its bytes before anything decodes them: an image the app may
 * draw, one too large to draw, or no image (no known signature, or a structure cut short).
 */
export function checkImage(bytes: Uint8Array): ImageVerdict {
  const contentType = sniffImageType(bytes);
  const size = contentType === null ? null : readImageSize(bytes, contentType);
  if (contentType === null || size === null) return { kind: 'no image' };
  return { kind: isBeyondBound(size) ? 'too large' : 'image', contentType, size };
}

/**
 * Whether the body of an image of `type` is whole: its structure runs from the signature to
 * the format's end (JPEG's end-of-image marker, PNG's IEND chunk, GIF's trailer, the sizes
 * that RIFF and ISO boxes announce). A body cut short, also one that came without a length,
 * fails here, while the platform decoders would draw it partly.
 */
export function isWholeImage(bytes: Uint8Array, type: string): boolean {
  return readImageSize(bytes, type) !== null;
}

/**
 * The pixel size that a whole image of `type` declares in its headers (every frame header of
 * an animation, the largest when they differ), or null when its structure is not whole. The
 * same walk over the structure answers both.
 */
export function readImageSize(bytes: Uint8Array, type: string): ImageSize | null {
  const read = WALKS[type];
  if (!read) return null;
  try {
    return read(new Reader(bytes));
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// Reads past the end throw a RangeError, which counts as a cut body.
class Reader {
  constructor(readonly bytes: Uint8Array) {}

  get length() {
    return this.bytes.length;
  }

  u8(offset: number): number {
    if (offset < 0 || offset >= this.bytes.length) throw new RangeError('past the end');
    return this.bytes[offset];
  }

  u16be(offset: number) {
    return this.u8(offset) * 0x100 + this.u8(offset + 1);
  }

  u16le(offset: number) {
    return this.u8(offset) + this.u8(offset + 1) * 0x100;
  }

  u32be(offset: number) {
    return this.u16be(offset) * 0x10000 + this.u16be(offset + 2);
  }

  u24le(offset: number) {
    return this.u16le(offset) + this.u8(offset + 2) * 0x10000;
  }

  u32le(offset: number) {
    return this.u16le(offset) + this.u16le(offset + 2) * 0x10000;
  }

  // BMP's signed sizes: a negative height means rows from the top
  s32leSize(offset: number) {
    return Math.abs(this.u32le(offset) | 0);
  }

  text(offset: number, length: number) {
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(this.u8(offset + i));
    return text;
  }
}

const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isRestartMarker = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

// Grows a canvas to hold a frame of `width` × `height` at `left`, `top`.
function extend(size: ImageSize, width: number, height: number, left = 0, top = 0) {
  size.width = Math.max(size.width, left + width);
  size.height = Math.max(size.height, top + height);
}

// Segments from the start marker to the end marker; entropy-coded data after each start of
// scan runs to the next marker (0xFF followed by anything but a stuffed 0 or a restart). Every
// frame header counts.
function jpegSize(r: Reader): ImageSize | null {
  const size: ImageSize = { width: 0, height: 0, frames: 1 };
  let at = 2;
  let sizeKnown = false;
  let scans = 0;
  for (;;) {
    if (r.u8(at) !== 0xff) return null;
    let marker = r.u8(at + 1);
    while (marker === 0xff) marker = r.u8(++at + 1);
    if (marker === 0xd9) return sizeKnown && scans > 0 ? size : null;
    if (isRestartMarker(marker) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = r.u16be(at + 2);
    if (length < 2) return null;
    const end = at + 2 + length;
    if (isFrameMarker(marker)) {
      const height = r.u16be(at + 5);
      const width = r.u16be(at + 7);
      sizeKnown = height > 0 && width > 0;
      extend(size, width, height);
    }
    r.u8(end - 1);
    at = end;
    if (marker === 0xda) {
      if (!sizeKnown) return null;
      scans += 1;
      for (;;) {
        const ff = r.bytes.indexOf(0xff, at);
        if (ff === -1) return null;
        const next = r.u8(ff + 1);
        if (next === 0x00 || isRestartMarker(next)) at = ff + 2;
        else if (next === 0xff) at = ff + 1;
        else {
          at = ff;
          break;
        }
      }
    }
  }
}

// Chunks of length, type, data and checksum up to IEND, with IHDR first and image data between.
// An animated PNG declares its frame count (acTL) and each frame's size and place (fcTL).
function pngSize(r: Reader): ImageSize | null {
  const size: ImageSize = { width: 0, height: 0, frames: 1 };
  let at = 8;
  let hasData = false;
  let declaredFrames = 0;
  let frameHeaders = 0;
  for (let index = 0; ; index++) {
    const length = r.u32be(at);
    const type = r.text(at + 4, 4);
    const data = at + 8;
    if (length > 0x7fffffff) return null;
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return null;
      if (r.u32be(data) === 0 || r.u32be(data + 4) === 0) return null;
      extend(size, r.u32be(data), r.u32be(data + 4));
    }
    r.u8(at + 12 + length - 1);
    if (type === 'acTL' && length >= 8) declaredFrames = r.u32be(data);
    if (type === 'fcTL' && length >= 20) {
      frameHeaders += 1;
      extend(size, r.u32be(data + 4), r.u32be(data + 8), r.u32be(data + 12), r.u32be(data + 16));
    }
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') {
      size.frames = Math.max(1, declaredFrames, frameHeaders);
      return hasData ? size : null;
    }
    at += 12 + length;
  }
}

function skipSubBlocks(r: Reader, at: number): number {
  for (;;) {
    const size = r.u8(at);
    at += 1;
    if (size === 0) return at;
    at += size;
  }
}

// Header, screen descriptor and colour table, then extensions and images up to the trailer.
// Decoders grow the screen to hold a frame that does not fit on it.
function gifSize(r: Reader): ImageSize | null {
  if (r.u16le(6) === 0 || r.u16le(8) === 0) return null;
  const size: ImageSize = { width: r.u16le(6), height: r.u16le(8), frames: 0 };
  const packed = r.u8(10);
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  for (;;) {
    const block = r.u8(at);
    if (block === 0x3b) return size.frames > 0 ? size : null;
    if (block === 0x21) {
      at = skipSubBlocks(r, at + 2);
    } else if (block === 0x2c) {
      extend(size, r.u16le(at + 5), r.u16le(at + 7), r.u16le(at + 1), r.u16le(at + 3));
      const local = r.u8(at + 9);
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      // the LZW minimum code size, then the image data
      at = skipSubBlocks(r, at + 1);
      size.frames += 1;
    } else {
      return null;
    }
  }
}

// The size a VP8 or VP8L bitstream at `data` declares, when its signature is there.
function webpBitstream(r: Reader, type: string, data: number, size: ImageSize) {
  if (type === 'VP8 ' && r.u8(data + 3) === 0x9d && r.u8(data + 4) === 0x01) {
    extend(size, r.u16le(data + 6) & 0x3fff, r.u16le(data + 8) & 0x3fff);
  } else if (type === 'VP8L' && r.u8(data) === 0x2f) {
    // 14 bits of width - 1, 14 of height - 1, then the alpha bit and 3 version bits
    const bits = r.u32le(data + 1);
    extend(size, (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
}

// The RIFF size covers every chunk, each padded to an even length; bytes after it are ignored.
// The canvas is the extended header's (VP8X), else the bitstream's; each animation frame
// (ANMF) declares its own size and place on it.
function webpSize(r: Reader): ImageSize | null {
  const end = 8 + r.u32le(4);
  if (end > r.length || end < 20) return null;
  const first = r.text(12, 4);
  if (first !== 'VP8 ' && first !== 'VP8L' && first !== 'VP8X') return null;
  const size: ImageSize = { width: 0, height: 0, frames: 1 };
  let frames = 0;
  let at = 12;
  while (at < end) {
    const type = r.text(at, 4);
    const length = r.u32le(at + 4);
    const data = at + 8;
    if (type === 'VP8X' && length >= 10) extend(size, r.u24le(data + 4) + 1, r.u24le(data + 7) + 1);
    else if (type === 'ANMF' && length >= 16) {
      frames += 1;
      const left = r.u24le(data) * 2;
      const top = r.u24le(data + 3) * 2;
      extend(size, r.u24le(data + 6) + 1, r.u24le(data + 9) + 1, left, top);
    } else webpBitstream(r, type, data, size);
    at += 8 + length + (length % 2);
    if (at > end) return null;
  }
  size.frames = Math.max(1, frames);
  return size;
}

function bmpSize(r: Reader): ImageSize | null {
  const declared = r.u32le(2);
  const pixels = r.u32le(10);
  const header = r.u32le(14);
  if (declared > r.length || pixels >= r.length || header < 12) return null;
  const size =
    header === 12
      ? { width: r.u16le(18), height: r.u16le(20), frames: 1 }
      : { width: r.s32leSize(18), height: r.s32leSize(22), frames: 1 };
  return size.width > 0 && size.height > 0 ? size : null;
}

// Every image the directory lists lies inside the file; each is a PNG or a bitmap without its
// file header, whose height counts its mask too. Decoders draw the largest.
function icoSize(r: Reader): ImageSize | null {
  const count = r.u16le(4);
  if (count === 0) return null;
  const size: ImageSize = { width: 0, height: 0, frames: 1 };
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    const length = r.u32le(entry + 8);
    const offset = r.u32le(entry + 12);
    if (offset + length > r.length) return null;
    extend(size, r.u8(entry) || 256, r.u8(entry + 1) || 256);
    if (r.u32be(offset) === 0x89504e47) extend(size, r.u32be(offset + 16), r.u32be(offset + 20));
    else if (length >= 12)
      extend(size, r.s32leSize(offset + 4), Math.ceil(r.s32leSize(offset + 8) / 2));
  }
  return size;
}

type Box = { type: string; start: number; body: number; end: number };

// The box at `at`, which must end by `end`; a RangeError when it does not.
function boxAt(r: Reader, at: number, end: number): Box {
  let size = r.u32be(at);
  let body = at + 8;
  const type = r.text(at + 4, 4);
  if (size === 1) {
    size = r.u32be(at + 8) * 2 ** 32 + r.u32be(at + 12);
    body += 8;
  } else if (size === 0) size = end - at;
  if (size < body - at || at + size > end) throw new RangeError('box past its end');
  return { type, start: at, body, end: at + size };
}

// The boxes between `start` and `end` up to the first that does not fit.
function boxesIn(r: Reader, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at < end;) {
    try {
      const box = boxAt(r, at, end);
      boxes.push(box);
      at = box.end;
    } catch (error) {
      if (error instanceof RangeError) break;
      throw error;
    }
  }
  return boxes;
}

const childrenOf = (r: Reader, box: Box, full = false) =>
  boxesIn(r, box.body + (full ? 4 : 0), box.end);

// The image items' spatial extents (ispe, which every item must carry) in the metadata, and,
// for an image sequence, each track's sample size and count.
function isoSizes(r: Reader, box: Box, size: ImageSize) {
  const walk = (parent: Box, path: string[]): void => {
    const [next, ...rest] = path;
    for (const child of childrenOf(r, parent, parent.type === 'meta' || parent.type === 'stsd')) {
      if (child.type !== next) continue;
      if (rest.length > 0) walk(child, rest);
      else if (next === 'ispe' && child.end - child.body >= 12) {
        size.width = Math.max(size.width, r.u32be(child.body + 4));
        size.height = Math.max(size.height, r.u32be(child.body + 8));
      } else if (next === 'stbl') {
        for (const table of childrenOf(r, child)) {
          if (table.type === 'stsz' && table.end - table.body >= 12) {
            size.frames = Math.max(size.frames, r.u32be(table.body + 8));
          }
          if (table.type !== 'stsd') continue;
          for (const entry of childrenOf(r, table, true).slice(0, 1)) {
            if (entry.end - entry.body >= 28) {
              extend(size, r.u16be(entry.body + 24), r.u16be(entry.body + 26));
            }
          }
        }
      }
    }
  };
  if (box.type === 'meta') walk(box, ['iprp', 'ipco', 'ispe']);
  if (box.type === 'moov') walk(box, ['trak', 'mdia', 'minf', 'stbl']);
}

// Top-level boxes, each inside the body, until both the metadata and the media data are
// whole; decoders read nothing after those but a sequence's track, which may follow.
function isoImageSize(r: Reader): ImageSize | null {
  const size: ImageSize = { width: 0, height: 0, frames: 1 };
  const seen = new Set<string>();
  let at = 0;
  while (!(seen.has('meta') && seen.has('mdat'))) {
    const box = boxAt(r, at, r.length);
    seen.add(box.type);
    isoSizes(r, box, size);
    at = box.end;
  }
  for (const box of boxesIn(r, at, r.length)) isoSizes(r, box, size);
  // a size is what every image item must declare
  return size.width > 0 && size.height > 0 ? size : null;
}

const WALKS: Record<string, (r: Reader) => ImageSize | null> = {
  'image/jpeg': jpegSize,
  'image/png': pngSize,
  'image/gif': gifSize,
  'image/webp': webpSize,
  'image/bmp': bmpSize,
  'image/x-icon': icoSize,
  'image/avif': isoImageSize,
  'image/heic': isoImageSize,
};
