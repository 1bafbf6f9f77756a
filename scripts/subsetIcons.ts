// Writes the app's icon font: only the Material icons the app draws, cut out of the full font
// that ships with @expo/vector-icons (357 KB) so that a first start does not fetch the rest.
//
//   npx tsx scripts/subsetIcons.ts [new-icon-name ...]
//
// Keeps the names already in assets/fonts/icons.json, adds the ones given, and rewrites the
// glyph map and assets/fonts/icons.ttf. Needs fonttools' pyftsubset (Debian: fonttools).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const full = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;
const mapFile = join(root, 'assets/fonts/icons.json');
const kept = Object.keys(JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, number>);

const names = [...new Set([...kept, ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => !(name in full));
if (unknown.length > 0) {
  console.error(`not Material icon names: ${unknown.join(', ')}`);
  process.exit(1);
}
const map = Object.fromEntries(names.map((name) => [name, full[name]]));
writeFileSync(mapFile, `${JSON.stringify(map, null, 2)}\n`);
execFileSync('pyftsubset', [
  join(vendor, 'Fonts/MaterialIcons.ttf'),
  `--unicodes=${names.map((name) => `U+${full[name].toString(16)}`).join(',')}`,
  '--layout-features=',
  '--no-hinting',
  `--output-file=${join(root, 'assets/fonts/icons.ttf')}`,
]);
console.log(`${names.length} icons written`);
