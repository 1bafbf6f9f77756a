import { caseClashes } from './checkNameCase';

test.each([
  [['src/a/TimeText.tsx', 'src/a/timeText.ts'], [['src/a/TimeText.tsx', 'src/a/timeText.ts']]],
  [['docs/Home.png', 'docs/home.png'], [['docs/Home.png', 'docs/home.png']]],
  [['src/a/name.ts', 'src/a/name.tsx'], [['src/a/name.ts', 'src/a/name.tsx']]],
  // a platform pair is two modules, and so are names that differ in more than case
  [['src/a/x.native.ts', 'src/a/x.web.ts', 'src/a/xs.ts'], []],
  [['src/A/b.ts', 'src/a/b.ts'], [['src/A/b.ts', 'src/a/b.ts']]],
])('%j clash as %j', (paths, clashes) => {
  expect(caseClashes(paths)).toEqual(clashes);
});
