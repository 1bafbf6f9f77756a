import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import { flattenDeepJson } from './jsonDepth';

function depthOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  const inner = Array.isArray(value) ? value : Object.values(value);
  return 1 + Math.max(0, ...inner.map(depthOf));
}

test('any JSON text stays JSON, within the depth, and unchanged when it was within it', () => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 12 }), fc.integer({ min: 1, max: 10 }), (value, max) => {
      const text = JSON.stringify(value);
      const result = flattenDeepJson(text, max);
      const parsed = JSON.parse(result.text) as unknown;
      expect(depthOf(parsed)).toBeLessThanOrEqual(max);
      if (depthOf(value) <= max) expect(result).toEqual({ text, flattened: 0 });
      else expect(result.flattened).toBeGreaterThan(0);
    }),
    PROPERTY_RUNS,
  );
});

test('text that is not JSON never throws', () => {
  fc.assert(
    fc.property(
      fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', 'a', ',') }),
      (text) => {
        expect(typeof flattenDeepJson(text, 3).text).toBe('string');
      },
    ),
    PROPERTY_RUNS,
  );
});
