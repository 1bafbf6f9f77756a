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

/**
 * Whether the body of an image of `type` is whole: its structure runs from the signature to
 * the format's end (JPEG's end-of-image marker, PNG's IEND chunk, GIF's trailer, the sizes
 * that RIFF and ISO boxes announce). A body cut short, also one that came without a length,
 * fails here, while the platform decoders would draw it partly.
 */
export function isWholeImage(bytes: Uint8Array, type: string): boolean {
  const check = WHOLE[type];
  if (!check) return false;
  try {
    return check(new Reader(bytes));
  } catch (error) {
    if (error instanceof RangeError) return false;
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

  u32le(offset: number) {
    return this.u16le(offset) + this.u16le(offset + 2) * 0x10000;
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

// Segments from the start marker to the end marker; entropy-coded data after each start of
// scan runs to the next marker (0xFF followed by anything but a stuffed 0 or a restart).
function wholeJpeg(r: Reader): boolean {
  let at = 2;
  let sizeKnown = false;
  let scans = 0;
  for (;;) {
    if (r.u8(at) !== 0xff) return false;
    let marker = r.u8(at + 1);
    while (marker === 0xff) marker = r.u8(++at + 1);
    if (marker === 0xd9) return sizeKnown && scans > 0;
    if (isRestartMarker(marker) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = r.u16be(at + 2);
    if (length < 2) return false;
    const end = at + 2 + length;
    if (isFrameMarker(marker)) {
      sizeKnown = r.u16be(at + 5) > 0 && r.u16be(at + 7) > 0;
    }
    r.u8(end - 1);
    at = end;
    if (marker === 0xda) {
      if (!sizeKnown) return false;
      scans += 1;
      for (;;) {
        const ff = r.bytes.indexOf(0xff, at);
        if (ff === -1) return false;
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
function wholePng(r: Reader): boolean {
  let at = 8;
  let hasData = false;
  for (let index = 0; ; index++) {
    const length = r.u32be(at);
    const type = r.text(at + 4, 4);
    if (length > 0x7fffffff) return false;
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (r.u32be(at + 8) === 0 || r.u32be(at + 12) === 0) return false;
    }
    r.u8(at + 12 + length - 1);
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') return hasData;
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
function wholeGif(r: Reader): boolean {
  if (r.u16le(6) === 0 || r.u16le(8) === 0) return false;
  const packed = r.u8(10);
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  let images = 0;
  for (;;) {
    const block = r.u8(at);
    if (block === 0x3b) return images > 0;
    if (block === 0x21) {
      at = skipSubBlocks(r, at + 2);
    } else if (block === 0x2c) {
      const local = r.u8(at + 9);
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      // the LZW minimum code size, then the image data
      at = skipSubBlocks(r, at + 1);
      images += 1;
    } else {
      return false;
    }
  }
}

// The RIFF size covers every chunk, each padded to an even length; bytes after it are ignored.
function wholeWebp(r: Reader): boolean {
  const end = 8 + r.u32le(4);
  if (end > r.length || end < 20) return false;
  const first = r.text(12, 4);
  if (first !== 'VP8 ' && first !== 'VP8L' && first !== 'VP8X') return false;
  let at = 12;
  while (at < end) {
    const size = r.u32le(at + 4);
    at += 8 + size + (size % 2);
    if (at > end) return false;
  }
  return true;
}

function wholeBmp(r: Reader): boolean {
  const declared = r.u32le(2);
  const pixels = r.u32le(10);
  if (declared > r.length || pixels >= r.length || r.u32le(14) < 12) return false;
  return r.u32le(14) === 12
    ? r.u16le(18) > 0 && r.u16le(20) > 0
    : r.u32le(18) !== 0 && r.u32le(22) !== 0;
}

// Every image the directory lists lies inside the file.
function wholeIco(r: Reader): boolean {
  const count = r.u16le(4);
  if (count === 0) return false;
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    if (r.u32le(entry + 12) + r.u32le(entry + 8) > r.length) return false;
  }
  return true;
}

// Top-level boxes, each inside the body, until both the metadata and the media data are
// whole; decoders read nothing after those.
function wholeIsoImage(r: Reader): boolean {
  const seen = new Set<string>();
  const done = () => seen.has('meta') && seen.has('mdat');
  let at = 0;
  while (!done()) {
    let size = r.u32be(at);
    const type = r.text(at + 4, 4);
    if (size === 1) size = r.u32be(at + 8) * 2 ** 32 + r.u32be(at + 12);
    else if (size === 0) size = r.length - at;
    if (size < 8 || at + size > r.length) return false;
    seen.add(type);
    at += size;
  }
  return true;
}

const WHOLE: Record<string, (r: Reader) => boolean> = {
  'image/jpeg': wholeJpeg,
  'image/png': wholePng,
  'image/gif': wholeGif,
  'image/webp': wholeWebp,
  'image/bmp': wholeBmp,
  'image/x-icon': wholeIco,
  'image/avif': wholeIsoImage,
  'image/heic': wholeIsoImage,
};
