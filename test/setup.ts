// Give the tests Node's real fetch and friends back (see environment.js).
const kept = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
Object.assign(globalThis, kept);
