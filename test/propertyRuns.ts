// Every property test runs a modest number of cases and stops early on a slow machine, so that
// `npm test` stays quick; each run draws new cases, and a failure prints its seed to replay.
export const PROPERTY_RUNS = { numRuns: 300, interruptAfterTimeLimit: 4_000 } as const;
