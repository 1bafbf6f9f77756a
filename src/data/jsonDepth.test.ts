import { flattenDeepJson, JSON_MAX_DEPTH } from './jsonDepth';

const nested = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);

test.each([
  ['{"movies":[{"title":"A"}]}'],
  ['[]'],
  ['"[[[["'],
  ['{"a":"\\\\","b":"\\"[[[{"}'],
  // not JSON: left for the parser to refuse
  [nested(JSON_MAX_DEPTH + 5).slice(0, -1)],
  [']' + nested(JSON_MAX_DEPTH + 5)],
  ['{"a":"' + nested(JSON_MAX_DEPTH + 5)],
])('%j within the limit, or not JSON, is left as it is', (text) => {
  expect(flattenDeepJson(text)).toEqual({ text, flattened: 0 });
});

test.each([
  [nested(JSON_MAX_DEPTH), 0],
  [nested(JSON_MAX_DEPTH + 1), 1],
])('the limit counts levels from the outermost: %#', (text, flattened) => {
  expect(flattenDeepJson(text).flattened).toBe(flattened);
});

test('each value past the limit becomes null, and the rest of the text stays', () => {
  const film = (title: string) => `{"title":${title},"year":1999,"s":"]}["}`;
  const text = `{"movies":[${film('"A"')},${film(nested(100, '{"x":[1]}'))},${film(nested(70))}]}`;
  const result = flattenDeepJson(text);
  expect(result.flattened).toBe(2);
  const deepest = (depth: number) => nested(depth - 3, 'null'); // 3 levels above the title
  expect(JSON.parse(result.text)).toEqual(
    JSON.parse(
      `{"movies":[${film('"A"')},${film(deepest(JSON_MAX_DEPTH))},${film(deepest(JSON_MAX_DEPTH))}]}`,
    ),
  );
});

test('a body nested millions deep is read in one pass', () => {
  const result = flattenDeepJson(`{"t":${nested(3_000_000)}}`);
  expect(result.flattened).toBe(1);
  expect(result.text).toBe(`{"t":${nested(JSON_MAX_DEPTH - 1, 'null')}}`);
});
