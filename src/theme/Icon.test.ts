import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '../../assets/fonts/icons.json';

const root = join(__dirname, '../..');

/** The glyph index a TrueType font's (3, 1) format-4 character map gives to `code`, 0 if none. */
function glyphIndex(font: Buffer, code: number): number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const entry = cmap + 4 + i * 8;
    const sub = cmap + font.readUInt32BE(entry + 4);
    if (font.readUInt16BE(entry) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const start = font.readUInt16BE(starts + s * 2);
      if (font.readUInt16BE(ends + s * 2) < code || start > code) continue;
      const delta = font.readUInt16BE(deltas + s * 2);
      const range = font.readUInt16BE(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }
  throw new Error('no Unicode format-4 character map');
}

describe('the icon font', () => {
  it('has a glyph for every icon in its map', () => {
    const font = readFileSync(join(root, 'assets/fonts/icons.ttf'));
    const missing = Object.entries(glyphMap).filter(([, code]) => glyphIndex(font, code) === 0);
    expect(missing).toEqual([]);
  });

  it('maps every icon name that the screens hand to the kit as text', () => {
    // the kit's icon props take any string, so the type check cannot see these
    const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.tsx') && !file.includes('.test.'),
    );
    const named = sources.flatMap((file) =>
      [
        ...readFileSync(join(root, 'src', file), 'utf8').matchAll(
          /\bicon=\{?["']([a-z0-9-]+)["']/g,
        ),
      ].map((match) => match[1]),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !(name in glyphMap))).toEqual([]);
  });
});
