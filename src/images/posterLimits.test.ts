// The poster downloads' own time limits, with the cache's defaults, tried from both sides on a
// real loopback server under Jest's clock: a download gets 30 s in all, and one that hears
// nothing for 2.5 s makes way for a poster that waits for a place on its server. Each row sits a tenth
// inside or outside its limit, so a limit moved by a quarter either way fails a row.
import { setTimeout as realDelay } from 'node:timers/promises';

import { createMemoryImageStore } from '../../test/imageMemoryStore';
import {
  hang,
  heldBack,
  jpegBytes,
  serveImage,
  startImageServer,
  type ImageServer,
} from '../../test/imageServer';
import { ImageCache, MAX_DOWNLOADS_PER_HOST, type ImageEvent } from './imageCache';

let server: ImageServer;

beforeEach(async () => {
  server = await startImageServer();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

function load(cache: ImageCache, path: string): ImageEvent[] {
  const events: ImageEvent[] = [];
  cache.load(server.url(path), (event) => events.push(event));
  return events;
}

const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

test.each([
  { after: 27_000, seen: 'copy' },
  { after: 33_000, seen: 'failed' },
])('a poster whose server answers after $after ms: $seen', async ({ after, seen }) => {
  const held = heldBack(serveImage(jpegBytes()));
  server.route('/slow.jpg', held.route);
  fakeClock();
  const cache = new ImageCache(createMemoryImageStore());
  const events = load(cache, '/slow.jpg');
  await waitUntil(() => server.countOf('/slow.jpg') === 1);
  jest.advanceTimersByTime(after);
  held.release();
  await waitUntil(() => events.length > 0);
  expect(events.map((event) => event.type)).toEqual([seen]);
  expect(server.countOf('/slow.jpg')).toBe(1);
});

test.each([
  { before: 'nothing', after: 2_250, asked: 0 },
  { before: 'nothing', after: 2_750, asked: 1 },
  { before: 'a poster', after: 2_250, asked: 0 },
  { before: 'a poster', after: 2_750, asked: 1 },
])(
  'every place on a server that has answered $before held by a silent download, $after ms on: the waiting poster asked $asked times',
  async ({ before, after, asked }) => {
    const silent = Array.from({ length: MAX_DOWNLOADS_PER_HOST }, (_, i) => `/s${i + 1}`);
    for (const path of silent) server.route(path, hang);
    server.route('/live.jpg', serveImage(jpegBytes('live')));
    server.route('/waiting.jpg', serveImage(jpegBytes('waiting')));
    const cache = new ImageCache(createMemoryImageStore());
    if (before === 'a poster') {
      const live = load(cache, '/live.jpg');
      await waitUntil(() => live.length > 0);
      expect(live.map((event) => event.type)).toEqual(['copy']);
    }
    fakeClock();
    for (const path of silent) load(cache, path);
    const waiting = load(cache, '/waiting.jpg');
    await waitUntil(() => silent.every((path) => server.countOf(path) === 1));
    // every place on the host is taken: the next poster waits
    await realDelay(200);
    expect(server.countOf('/waiting.jpg')).toBe(0);

    jest.advanceTimersByTime(after);
    if (asked === 1) {
      await waitUntil(() => waiting.length > 0);
      expect(waiting.map((event) => event.type)).toEqual(['copy']);
    } else {
      // long enough for a request sent at the clock's move to arrive, on a busy machine too
      await realDelay(500);
    }
    expect(server.countOf('/waiting.jpg')).toBe(asked);
  },
);
