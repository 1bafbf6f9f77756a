// What the render scenarios share: the catalogue server, waiting for the screen to settle, and
// the line each scenario writes for `npm run bench` (measured per run against expected).
import { appendFileSync } from 'node:fs';

import { act } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { catalogueBody, generateCatalogue, type CatalogueShape } from '../catalogue';
import { resetCounts, snapshotCounts } from './counting';

let lastCommitAt = 0;

/** Marks each commit anywhere below it, counted or not (posters fading in, lists filling). */
export function CommitClock({ children }: { children: ReactNode }) {
  return (
    <Profiler id="commit-clock" onRender={() => (lastCommitAt = Date.now())}>
      {children}
    </Profiler>
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits (on real timers) until nothing has been committed for `quietMs`. */
export async function settle(quietMs = 300, timeoutMs = 20_000) {
  const started = Date.now();
  lastCommitAt = Date.now();
  while (Date.now() - lastCommitAt < quietMs) {
    if (Date.now() - started > timeoutMs) throw new Error('the screen did not settle');
    await act(() => sleep(25));
  }
}

/**
 * The catalogue server on the app's default address (loopback, port 5000): the bench runs in a
 * network namespace of its own, as the journeys do.
 */
export function catalogueServer(shape: CatalogueShape): Promise<DemoServer> {
  return startDemoServer({
    host: '127.0.0.1',
    port: 5000,
    catalogue: catalogueBody(generateCatalogue(shape)),
  });
}

export type Expected = Record<string, number>;

/** Collects each run's counts, from `beforeEach` to `afterEach` of reassure's runs. */
export function runRecorder() {
  const counted: Record<string, number>[] = [];
  return {
    counted,
    hooks: {
      beforeEach: () => resetCounts(),
      afterEach: () => void counted.push(snapshotCounts()),
    },
  };
}

/**
 * One scenario's result for the render table: per component the counts of each measured run
 * (reassure's warm-up run left out) and the count expected.
 */
export function report(
  scenario: string,
  runs: Record<string, number>[],
  expected: Expected,
  warmupRuns = 1,
) {
  const out = process.env.BENCH_RENDER_OUT;
  const measured = runs.slice(warmupRuns);
  for (const [component, want] of Object.entries(expected)) {
    const line = {
      scenario,
      component,
      expected: want,
      runs: measured.map((run) => run[component] ?? 0),
      compiler: process.env.BENCH_REACT_COMPILER === '1',
    };
    if (out) appendFileSync(out, `${JSON.stringify(line)}\n`);
    else console.log(JSON.stringify(line));
  }
}
