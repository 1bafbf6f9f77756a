/*
 * Runs the image cache against a local HTTP server in real time, to check how poster downloads
 * share a limited number of connections when answers are slow, silent or dripping. Each test gives
 * paths a route that misbehaves in a chosen way, builds a cache with short limits over an
 * in-memory store, starts loads and reads the collected events and the server's request counts.
 * Wrapped routes keep a tally of requests held open, which a sampler turns into a peak while a
 * test's work runs. The order of loads matters: posters asked for first take the places that later
 * ones must win.
 */
import { createMemoryImageStore } from '../../test/imageMemoryStore';
import {
  hang,
  heldBack,
  jpegBytes,
  serveImage,
  startImageServer,
  type ImageRoute,
  type ImageServer,
} from '../../test/imageServer';
import { CONNECTIONS_PER_HOST, httpGet } from '../data/httpGet';
import { ImageCache, type ImageCacheOptions, type ImageEvent } from './imageCache';

let server: ImageServer;
// poster requests the server holds open right now, and the most it held at once
let open = 0;
let mostOpen = 0;

beforeEach(async () => {
  server = await startImageServer();
  open = 0;
  mostOpen = 0;
});
afterEach(() => server.close());

// The most poster requests the server held open at one look, looking every few milliseconds.
async function watchOpen<T>(work: () => Promise<T>): Promise<T> {
  // Sampling can miss a peak shorter than 5 ms, so the result is a lower bound on what was really
  // open. It suits requests that stay open for long, as the hanging and dripping ones do.
  const timer = setInterval(() => {
    mostOpen = Math.max(mostOpen, open);
  }, 5);
  try {
    // The await keeps the timer running until the work settles. Returning the bare promise would
    // run the finally block at once and stop the sampling before anything had been seen.
    return await work();
  } finally {
    clearInterval(timer);
  }
}

// Counts the request as open from its arrival until its connection closes or it is answered.
const counted =
  (route: ImageRoute): ImageRoute =>
  (request, response) => {
    open += 1;
    let closed = false;
    // An answered response emits both 'finish' and 'close', so the flag lets only the first one
    // count. Without it, one answered and one hanging request would go from 2 to 1 to 0, though
    // one is still held open.
    const close = () => {
      if (closed) return;
      closed = true;
      open -= 1;
    };
    response.on('close', close);
    response.on('finish', close);
    route(request, response);
  };

// Sends the head, then one byte every `everyMs`: a poster that drips.
const drip =
  (everyMs: number): ImageRoute =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // Node otherwise holds the head back until the first body write, so the client would wait
    // `everyMs` longer for it.
    response.flushHeaders();
    const timer = setInterval(() => response.write(Buffer.from([0xff])), everyMs);
    // The route never ends the response itself, so the timer has to stop when the connection goes.
    response.on('close', () => clearInterval(timer));
  };

const slowBy =
  (ms: number, route: ImageRoute): ImageRoute =>
  (request, response) => {
    setTimeout(() => route(request, response), ms);
  };

/**
 * The options are spread last, so a test's own `timeLimitMs` replaces the 10 seconds given here.
 */
const newCache = (options: ImageCacheOptions) =>
  new ImageCache(createMemoryImageStore(), { timeLimitMs: 10_000, ...options });

/**
 * Returns at once with one array per path, in the order of `paths`. The arrays fill later as
 * events arrive, so an empty one means that nothing has been reported yet, neither a copy nor a
 * failure.
 */
function loadAll(cache: ImageCache, paths: readonly string[]) {
  return paths.map((p) => {
    const events: ImageEvent[] = [];
    cache.load(server.url(p), (event) => events.push(event));
    return events;
  });
}

/**
 * Has no limit of its own: a condition that never comes true ends in the test runner's timeout.
 */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `/${prefix}${i}`);

test('a server slow for every poster is never cut off: each poster is asked for once', async () => {
  // Each answer takes 300 ms, three times `stallMs`, and two run at once, so the eight need about
  // 1.2 s. While six or fewer wait for a place, a cut download would have to be asked for again
  // and its count would pass 1.
  const paths = names('slow', 8);
  for (const p of paths) server.route(p, slowBy(300, serveImage(jpegBytes(p))));
  const cache = newCache({ stallMs: 100, maxParallel: 2, maxPerHost: 2 });
  const events = loadAll(cache, paths);
  await cache.idle();
  expect(events.map((e) => e.map((event) => event.type))).toEqual(paths.map(() => ['copy']));
  expect(paths.map((p) => server.countOf(p))).toEqual(paths.map(() => 1));
});

test('once the server answers slowly, a poster waiting as long for its head keeps its request', async () => {
  server.route('/first', slowBy(300, serveImage(jpegBytes('first'))));
  const paths = names('later', 4);
  for (const p of paths) server.route(p, slowBy(300, serveImage(jpegBytes(p))));
  const cache = newCache({ stallMs: 100, maxParallel: 1, maxPerHost: 1 });
  const [first] = loadAll(cache, ['/first']);
  // The first poster must be reported before the others start, so that the cache has already seen
  // this server answer after 300 ms.
  await waitUntil(() => first.length > 0);
  loadAll(cache, paths);
  await cache.idle();
  expect(paths.map((p) => server.countOf(p))).toEqual(paths.map(() => 1));
});

// The two cases differ in what a stall looks like: one sends nothing at all, the other sends a
// byte every 50 ms, so its pauses are shorter than the 100 ms `stallMs`.
describe.each([
  ['never answer', hang],
  ['drip a byte every 50 ms', drip(50)],
])('posters that %s', (_name, bad) => {
  test('never take the connections the catalogue needs, however many there are', async () => {
    const posters = names('bad', 8);
    for (const p of posters) server.route(p, counted(bad));
    server.route('/first', serveImage(jpegBytes('first')));
    server.route('/api/test', serveImage(jpegBytes('ok')));
    // the default limits: this platform's connections per host
    const cache = newCache({ stallMs: 100, timeLimitMs: 1_500 });
    const [first] = loadAll(cache, ['/first']);
    await waitUntil(() => first.length > 0);
    await watchOpen(async () => {
      loadAll(cache, posters);
      // every poster has been tried, and the stalled ones hold what they may
      await waitUntil(() => posters.every((p) => server.countOf(p) > 0));
      // Three times `stallMs`, so the request below is made after stalls have had time to take
      // effect.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const health = await httpGet(server.url('/api/test'), 1_000);
      expect(health.status).toBe(200);
      // Waiting inside the sampled work also covers the posters that start late, up to the end of
      // the last one.
      await cache.idle();
    });
    // Guards the next check, which a sampler that saw nothing would pass as well.
    expect(mostOpen).toBeGreaterThan(0);
    expect(mostOpen).toBeLessThanOrEqual(CONNECTIONS_PER_HOST - 2);
  });

  test('give their slots up to live posters long before their time limit', async () => {
    // the server has answered a poster before: it is alive
    server.route('/first', serveImage(jpegBytes('first')));
    const posters = names('bad', 4);
    const live = names('live', 3);
    for (const p of posters) server.route(p, bad);
    for (const p of live) server.route(p, serveImage(jpegBytes(p)));
    const cache = newCache({ stallMs: 100, timeLimitMs: 3_000, maxParallel: 2, maxPerHost: 2 });
    const [first] = loadAll(cache, ['/first']);
    await waitUntil(() => first.length > 0);
    // The four bad posters are loaded first and can fill both places, so the live ones get through
    // only if a stalled download gives way.
    const stuck = loadAll(cache, posters);
    const answered = loadAll(cache, live);
    await waitUntil(() => answered.every((events) => events.length > 0));
    expect(answered.map((e) => e.map((event) => event.type))).toEqual(live.map(() => ['copy']));
    // still within their time limit
    expect(stuck).toEqual(posters.map(() => []));
  });
});

test('a download whose view has left the screen gives way to a view on screen', async () => {
  const gone = heldBack(serveImage(jpegBytes('gone')));
  server.route('/gone', gone.route);
  server.route('/seen', serveImage(jpegBytes('seen')));
  // no stall rule in the way: only the screen decides
  const cache = newCache({ maxParallel: 1, maxPerHost: 1, stallMs: 60_000 });
  let report = (_onScreen: boolean) => undefined as void;
  const goneEvents: ImageEvent[] = [];
  cache.load(server.url('/gone'), (event) => goneEvents.push(event), {
    onScreen: Promise.resolve(),
    watchScreen: (change) => {
      report = change;
      return () => undefined;
    },
  });
  // The download must hold the only place before the view leaves, or there would be nothing to
  // give way.
  await waitUntil(() => server.countOf('/gone') === 1);
  report(false);
  const seen: ImageEvent[] = [];
  cache.load(server.url('/seen'), (event) => seen.push(event));
  await waitUntil(() => seen.length > 0);
  expect(seen.map((e) => e.type)).toEqual(['copy']);
  // Giving way is not reported to the view as a failure.
  expect(goneEvents).toEqual([]);
  gone.release();
  await cache.idle();
  // it went back in the queue and came when the screen's were done
  expect(goneEvents.map((e) => e.type)).toEqual(['copy']);
});

test('a view that unmounts lets its download fall behind the views on screen', async () => {
  const gone = heldBack(serveImage(jpegBytes('gone')));
  server.route('/gone', gone.route);
  server.route('/seen', serveImage(jpegBytes('seen')));
  // no stall rule in the way: only the screen decides
  const cache = newCache({ maxParallel: 1, maxPerHost: 1, stallMs: 60_000 });
  // No `watchScreen` is passed, so the function returned by `load` is the only sign that the view
  // has gone.
  const stop = cache.load(server.url('/gone'), () => undefined, { onScreen: Promise.resolve() });
  await waitUntil(() => server.countOf('/gone') === 1);
  stop();
  const seen: ImageEvent[] = [];
  cache.load(server.url('/seen'), (event) => seen.push(event));
  await waitUntil(() => seen.length > 0);
  expect(seen.map((e) => e.type)).toEqual(['copy']);
  gone.release();
  await cache.idle();
});

test('a download that gave way to a view on screen keeps its first try for when it is seen', async () => {
  server.route('/late', slowBy(1_500, serveImage(jpegBytes('late'))));
  server.route('/drip', drip(50));
  // The 1.5 s answer is far beyond `stallMs` yet well inside the 6 s limit, so `/late` can finish
  // only if its silence is not held against it.
  const cache = newCache({ stallMs: 100, timeLimitMs: 6_000, maxParallel: 1, maxPerHost: 1 });
  let report = (_onScreen: boolean) => undefined as void;
  const late: ImageEvent[] = [];
  cache.load(server.url('/late'), (event) => late.push(event), {
    onScreen: new Promise(() => undefined),
    watchScreen: (change) => {
      report = change;
      return () => undefined;
    },
  });
  await waitUntil(() => server.countOf('/late') === 1);
  // a view on screen takes its place, then drips
  const [dripping] = loadAll(cache, ['/drip']);
  await waitUntil(() => server.countOf('/drip') === 1);
  // seen again before the drip has stalled
  report(true);
  await waitUntil(() => late.length > 0);
  expect(late.map((e) => e.type)).toEqual(['copy']);
  // The drip lost its place without an event, as its own time limit has not run out.
  expect(dripping).toEqual([]);
  await cache.idle();
});

// No poster is loaded beforehand here, so the silent ones meet a server with no answer to its
// name.
test('on a server that has answered nothing, silent posters leave a connection free and let live ones through', async () => {
  const posters = names('silent', 6);
  const live = names('live', 2);
  for (const p of posters) server.route(p, counted(hang));
  for (const p of live) server.route(p, counted(serveImage(jpegBytes(p))));
  server.route('/api/test', serveImage(jpegBytes('ok')));
  const cache = newCache({ stallMs: 100, timeLimitMs: 3_000 });
  await watchOpen(async () => {
    const stuck = loadAll(cache, posters);
    const answered = loadAll(cache, live);
    await waitUntil(() => answered.every((events) => events.length > 0));
    expect(answered.map((e) => e.map((event) => event.type))).toEqual(live.map(() => ['copy']));
    expect(stuck).toEqual(posters.map(() => []));
    const health = await httpGet(server.url('/api/test'), 1_000);
    expect(health.status).toBe(200);
    await cache.idle();
  });
  // one download more than the limit asks a server that has answered nothing
  expect(mostOpen).toBeLessThanOrEqual(CONNECTIONS_PER_HOST - 1);
});
