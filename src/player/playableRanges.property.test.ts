import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../test/propertyRuns';
import { playableRanges } from './videoPlayer.web';

// what a media element reports: sorted, disjoint ranges in seconds, and where the film stands
const reported = fc
  .array(fc.double({ min: 0, max: 7_200, noNaN: true }), { maxLength: 12 })
  .map((edges) => [...new Set(edges)].sort((a, b) => a - b))
  .map((edges) => edges.slice(0, edges.length - (edges.length % 2)));

function element(edges: number[], currentTime: number): HTMLVideoElement {
  const buffered = {
    length: edges.length / 2,
    start: (index: number) => edges[index * 2],
    end: (index: number) => edges[index * 2 + 1],
  };
  return { buffered, currentTime } as unknown as HTMLVideoElement;
}

test('the playable ranges are the reported ones, mended to end where the film stands while it waits', () => {
  fc.assert(
    fc.property(
      reported,
      fc.double({ min: 0, max: 7_200, noNaN: true }),
      fc.boolean(),
      (edges, at, waiting) => {
        const ranges = playableRanges(element(edges, at), waiting);
        const given = Array.from({ length: edges.length / 2 }, (_, i) => ({
          start: edges[i * 2] * 1000,
          end: edges[i * 2 + 1] * 1000,
        }));
        if (!waiting) {
          expect(ranges).toEqual(given);
          return;
        }
        ranges.forEach((range, i) => {
          expect(range.start).toBe(given[i].start);
          expect(range.end).toBeLessThanOrEqual(at * 1000);
          expect(range.end).toBeGreaterThan(range.start);
          if (range.end !== given[i].end) expect(i).toBe(ranges.length - 1);
        });
        // nothing playable is dropped: every reported range wholly before the film is kept
        expect(ranges.length).toBeGreaterThanOrEqual(
          given.filter((r) => r.end <= at * 1000).length,
        );
      },
    ),
    PROPERTY_RUNS,
  );
});
