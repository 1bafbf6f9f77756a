// Fails on two files of the tree that a case-insensitive file system (macOS, Windows) would take
// for one module: paths equal but for case, or for the code extension that an import leaves out
// (`TimeText.tsx` and `timeText.ts` are both `./TimeText` there).
import { execFileSync } from 'node:child_process';

const CODE_EXTENSION = /\.(tsx?|jsx?|mjs|cjs)$/;

export function caseClashes(paths: readonly string[]): string[][] {
  const byKey = new Map<string, string[]>();
  for (const path of paths) {
    const key = path.replace(CODE_EXTENSION, '').toLowerCase();
    byKey.set(key, [...(byKey.get(key) ?? []), path]);
  }
  return [...byKey.values()].filter((group) => group.length > 1);
}

function treeFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']);
  return out.toString('utf8').split('\0').filter(Boolean);
}

if (require.main === module) {
  const clashes = caseClashes(treeFiles());
  for (const group of clashes)
    console.error(`These paths are one module on macOS and Windows: ${group.join(', ')}`);
  process.exit(clashes.length > 0 ? 1 : 0);
}
