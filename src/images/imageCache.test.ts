/*
 * Drives the image cache through real HTTP exchanges with a local server and compares the events a
 * view hears, the requests that arrived and the bytes left in the store. The policy cases run over
 * a memory store and again over a file store, so both must behave alike. Caches made by `newCache`
 * read the time from `clock`, which the cases move by hand, so expiry needs no waiting; stall
 * times and time limits still pass in real time. A typical case sets a route, calls `show`, which
 * waits for the cache to go idle, and then checks the outcome.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { startDemoServer } from '../../demo-server/server';
import { createMemoryImageStore, type MemoryImageStore } from '../../test/imageMemoryStore';
import { loadedImages } from '../../test/fakeExpoImage';
import {
  declaringImage,
  garbageAfterSignature,
  hang,
  heldBack,
  jpegBytes,
  serveCutBody,
  serveImage,
  serveStatus,
  serveWithoutLength,
  startImageServer,
  type DeclaringKind,
  type ImageRoute,
  type ImageServer,
} from '../../test/imageServer';
import {
  DEFAULT_VALIDITY_MS,
  ImageCache,
  SHOWN_LIMIT,
  freshnessLifetime,
  type ImageCacheOptions,
  type ImageEvent,
} from './imageCache';
import { createImageStore } from './imageStore.native';
import type { ImageStore } from './imageStoreTypes';

/**
 * A store together with a way to look into it past the cache: `bodyOf` gives the stored bytes as a
 * string, or null when there is no copy, so a case can check what was kept apart from what was
 * shown.
 */
type StoreUnderTest = { store: ImageStore; bodyOf(url: string): Promise<string | null> };

/**
 * Numbers the folders of the file store, so that a case never finds the copies another one left
 * behind.
 */
let folders = 0;
/**
 * Factories rather than finished stores: the suite calls one before each test and so starts from
 * an empty store.
 */
const stores: [string, () => StoreUnderTest][] = [
  [
    'memory',
    () => {
      const store = createMemoryImageStore();
      return {
        store,
        // latin1 turns each byte into exactly one character, so comparing two of these strings
        // compares the bytes; utf8 would merge different invalid bytes into the same replacement
        // character.
        bodyOf: async (url) => {
          const row = store.rows.get(url);
          return row ? Buffer.from(row.body).toString('latin1') : null;
        },
      };
    },
  ],
  [
    'file',
    () => {
      folders += 1;
      const store = createImageStore(new Directory(Paths.cache, `policy-${folders}`));
      return {
        store,
        bodyOf: async (url) => {
          const copy = await store.read(url);
          return copy ? Buffer.from(await new File(copy.source).bytes()).toString('latin1') : null;
        },
      };
    },
  ],
];

/**
 * Status and content type both promise a JPEG, so just the body can give this answer away.
 */
const HTML_AS_IMAGE: ImageRoute = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'image/jpeg' });
  response.end('<!DOCTYPE html><html><body>Not found</body></html>');
};
/**
 * This one is served under its true type with status 200, so neither a failed status nor a false
 * header can explain the expected failure.
 */
const SVG_WITH_SCRIPT = serveImage(
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450">' +
      '<script>fetch("/steal?" + document.cookie)</script></svg>',
  ),
  { 'Content-Type': 'image/svg+xml' },
);
/**
 * A limit of 65,536 bytes, handed to the caches by `newCache`, lets a small buffer go over it.
 * `OVERSIZED` exceeds it by the length of the JPEG at its front, and since that JPEG is whole, its
 * size is the reason to refuse it.
 */
const MAX_IMAGE_BYTES = 64 * 1024;
// a whole JPEG file, padded past the size limit after its end
const OVERSIZED = Buffer.concat([jpegBytes('A'), Buffer.alloc(MAX_IMAGE_BYTES)]);
/**
 * Sends the first 300 bytes of the JPEG and declares no length, so there is no announced size to
 * compare the body with: the cut has to be noticed from the image data.
 */
const cutWithoutLength = (tag: string) => serveWithoutLength(jpegBytes(tag).subarray(0, 300));

/**
 * The moment at which the clock of each test begins. It is a fixed date, so lifetimes worked out
 * from it come out the same on any day the tests run.
 */
const START = Date.parse('2030-01-01T00:00:00Z');
let server: ImageServer;
let clock: number;

// A fresh server per test starts its request log and counts at zero, which is why the cases can
// expect exact totals.
beforeEach(async () => {
  server = await startImageServer();
  clock = START;
});
afterEach(() => server.close());

/**
 * Passes `clock` through a function, so moving it also affects caches that already exist. The
 * options are spread last and therefore override the defaults given here.
 */
function newCache(store: ImageStore, options: ImageCacheOptions = {}) {
  return new ImageCache(store, {
    now: () => clock,
    // roomy, so that a busy machine fails no exchange; a server that never answers gets less
    timeLimitMs: 10_000,
    maxImageBytes: MAX_IMAGE_BYTES,
    ...options,
  });
}

/**
 * Loads an address as a view would and returns once the cache has nothing left to do. The view
 * goes on listening until `stop` is called: its `events` array can still grow during later loads,
 * and the cache still counts the address as shown.
 */
async function show(cache: ImageCache, url: string) {
  const events: ImageEvent[] = [];
  const stop = cache.load(url, (event) => events.push(event));
  await cache.idle();
  return { events, stop };
}

/**
 * Yields to the event loop between looks, so sockets and timers can make progress. It has no limit
 * of its own: a condition that never comes true ends with Jest's timeout for the test.
 */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives undefined for a failure and for an event that never came, so comparing it with a known
 * source fails in both cases instead of throwing.
 */
const sourceOf = (event: ImageEvent | undefined) =>
  event?.type === 'copy' ? event.source : undefined;

describe.each(stores)('the image cache with the %s store', (_name, make) => {
  let subject: StoreUnderTest;
  let cache: ImageCache;
  const path = '/poster.jpg';
  // A function, because `server` is assigned in `beforeEach`, after the body of this `describe`
  // has already run.
  const url = () => server.url(path);

  beforeEach(() => {
    subject = make();
    cache = newCache(subject.store);
  });
  // a cache over the same store that gives up on a silent server soon
  const waitingOut = () => newCache(subject.store, { timeLimitMs: 300 });

  describe('without a stored copy', () => {
    // The last column tells whether the view gets a copy. The same flag decides what the store
    // must hold afterwards, so an answer that is refused may not leave bytes behind either.
    test.each<[string, ImageRoute, boolean]>([
      ['200 with an image', serveImage(jpegBytes('A'), { ETag: '"a"' }), true],
      ['202 with an image', serveImage(jpegBytes('A'), {}, 202), true],
      ['404', serveStatus(404), false],
      ['500', serveStatus(500), false],
      ['200 whose body is no image', HTML_AS_IMAGE, false],
      [
        '200 whose bytes after the signature do not decode',
        serveImage(garbageAfterSignature()),
        false,
      ],
      ['200 with an SVG that carries script', SVG_WITH_SCRIPT, false],
      ['no answer within the time limit', hang, false],
      ['a body cut mid-way', serveCutBody(jpegBytes('A')), false],
      ['a body cut short without a length', cutWithoutLength('A'), false],
      ['a body over the size limit', serveImage(OVERSIZED), false],
      ['a body over the size limit, without a length', serveWithoutLength(OVERSIZED), false],
    ])('%s', async (_case, route, isShown) => {
      // A route that never answers would hold the test for the ten seconds of the usual cache, so
      // that row gets the one with a limit of 300 ms.
      server.route(path, route);
      const { events } = await show(route === hang ? waitingOut() : cache, url());

      // One request and one event, for failures too: the cache neither repeats a failed download
      // by itself nor reports it twice.
      expect(server.countOf(path)).toBe(1);
      expect(events).toHaveLength(1);
      expect(events[0].type).toBe(isShown ? 'copy' : 'failed');
      expect(await subject.bodyOf(url())).toBe(isShown ? jpegBytes('A').toString('latin1') : null);
    });

    describe('an image that declares more pixels than any poster needs', () => {
      let log: jest.SpyInstance;
      // Silences the console and records the calls, so the cases can check the wording and the
      // number of messages.
      beforeEach(() => {
        log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      });
      afterEach(() => log.mockRestore());

      // The frames have to count. In the last three rows a single frame has 1000 × 1500 = 1.5
      // million pixels, but 300 of them make 450 million, more than the 400 million of one frame
      // of 20000 × 20000.
      test.each<[DeclaringKind, number, number, number, string]>([
        ['PNG', 20_000, 20_000, 1, '20000 × 20000 pixels'],
        ['WebP', 16_000, 16_000, 1, '16000 × 16000 pixels'],
        ['GIF', 65_535, 65_535, 1, '65535 × 65535 pixels'],
        ['JPEG', 30_000, 30_000, 1, '30000 × 30000 pixels'],
        ['AVIF', 20_000, 20_000, 1, '20000 × 20000 pixels'],
        ['HEIC', 20_000, 20_000, 1, '20000 × 20000 pixels'],
        ['BMP', 20_000, 20_000, 1, '20000 × 20000 pixels'],
        ['PNG', 1_000, 1_500, 300, '1000 × 1500 pixels in 300 frames'],
        ['WebP', 1_000, 1_500, 300, '1000 × 1500 pixels in 300 frames'],
        ['GIF', 1_000, 1_500, 300, '1000 × 1500 pixels in 300 frames'],
      ])(
        '%s of %i × %i, %i frame(s): fails, is neither decoded nor stored, and is logged once',
        async (kind, width, height, frames, logged) => {
          const file = declaringImage(kind, width, height, frames);
          // Each kind is served as image/png, so its dimensions have to be found by the format of
          // the bytes and not by the header.
          server.route(path, serveImage(file, { 'Content-Type': 'image/png' }));
          // The list of decoded images is shared by the whole module and may hold entries of other
          // cases, so the test compares its length before and after.
          const decoded = loadedImages.length;
          const { events } = await show(cache, url());

          expect(events).toEqual([{ type: 'failed' }]);
          expect(await subject.bodyOf(url())).toBeNull();
          expect(loadedImages.length).toBe(decoded);
          expect(log.mock.calls).toEqual([
            [`❌ ERROR LOADING IMAGE: ${url()}: ${logged}, more than an image may have`],
          ]);
        },
      );

      // Writing straight to the store goes round the checks made on a download. The copy is valid
      // for another 60 seconds, so it is its declared size, not its age, that makes the cache drop
      // it.
      test('a copy an earlier version stored is checked before it is drawn, and deleted', async () => {
        const file = declaringImage('PNG', 20_000, 20_000);
        const meta = { etag: '"v1"', expiresAt: clock + 60_000, lifetimeMs: 60_000 };
        await subject.store.write(url(), new Uint8Array(file), {
          ...meta,
          contentType: 'image/png',
        });
        server.route(path, serveImage(file));

        const { events } = await show(cache, url());
        expect(events).toEqual([{ type: 'failed' }]);
        expect(await subject.bodyOf(url())).toBeNull();
        // the stored copy, and the new download that brought the same image
        expect(log).toHaveBeenCalledTimes(2);
        // The single request carries no tag although the stored copy had one: the copy was gone
        // before the download began, and a 304 would have had nothing to keep.
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null]);
      });

      // The second view uses a new cache over the same store, so the result of the check has to
      // outlast the cache that made it. Otherwise the body would be read a second time.
      test('a sound copy an earlier version stored is drawn as before, its bytes read once', async () => {
        const meta = { etag: '"v1"', expiresAt: clock + 60_000, lifetimeMs: 60_000 };
        const sound = new Uint8Array(jpegBytes('A'));
        await subject.store.write(url(), sound, { ...meta, contentType: 'image/jpeg' });
        // The spy still calls the real method; it just counts how often the bytes are fetched for
        // checking.
        const reads = jest.spyOn(subject.store, 'body');

        const first = await show(cache, url());
        const again = await show(newCache(subject.store), url());
        expect(first.events.map((e) => e.type)).toEqual(['copy']);
        expect(sourceOf(again.events[0])).toBe(sourceOf(first.events[0]));
        expect(reads).toHaveBeenCalledTimes(1);
        expect(server.requests).toHaveLength(0);
        expect(log).not.toHaveBeenCalled();
      });
    });

    // There is nothing to ask for, and without an event the view would show its placeholder for
    // ever.
    test('an empty address fails at once without a request', async () => {
      const { events } = await show(cache, '');
      expect(events).toEqual([{ type: 'failed' }]);
      expect(server.requests).toHaveLength(0);
    });

    // The same cache is used for both views, so a failure it kept in memory would show up here as
    // a second `failed` event and a count of 1.
    test('a failure is not remembered: a later view downloads again', async () => {
      server.route(path, serveStatus(500));
      expect((await show(cache, url())).events).toEqual([{ type: 'failed' }]);

      server.route(path, serveImage(jpegBytes('A')));
      expect((await show(cache, url())).events[0].type).toBe('copy');
      expect(server.countOf(path)).toBe(2);
    });

    // Both calls come before the first download can have answered, so the second view has to join
    // it. It must still receive an event of its own.
    test('two views asking at once share one download', async () => {
      server.route(path, serveImage(jpegBytes('A')));
      const first: ImageEvent[] = [];
      const second: ImageEvent[] = [];
      cache.load(url(), (event) => first.push(event));
      cache.load(url(), (event) => second.push(event));
      await cache.idle();

      expect(server.countOf(path)).toBe(1);
      expect(first).toHaveLength(1);
      expect(second).toEqual(first);
    });

    // Waiting for the request to arrive matters: a view that leaves earlier cancels the download,
    // as the next test shows. The answer is held back until the view has gone, and a new cache
    // then finds the copy in the store without a second request.
    test('a view that stops listening hears nothing, and a running download still fills the cache', async () => {
      const held = heldBack(serveImage(jpegBytes('A')));
      server.route(path, held.route);
      const heard = jest.fn();
      const stop = cache.load(url(), heard);
      await waitUntil(() => server.countOf(path) === 1);
      stop();
      held.release();
      await cache.idle();
      expect(heard).not.toHaveBeenCalled();

      const later = await show(newCache(subject.store), url());
      expect(later.events[0].type).toBe('copy');
      expect(server.countOf(path)).toBe(1);
    });

    // Calls the returned stop function in the same turn as `load`, before any request can have
    // gone out. With no listener left, the download is dropped instead of started.
    test('a view that goes before its download starts costs no request', async () => {
      server.route(path, serveImage(jpegBytes('A')));
      cache.load(url(), () => undefined)();
      await cache.idle();
      expect(server.countOf(path)).toBe(0);
    });
  });

  describe('with a valid copy', () => {
    // At 59 of its 60 seconds the copy is still valid. The new cache remembers nothing, so it must
    // find both the copy and its expiry in the store, and must hand out the same source.
    test('the copy is shown without a request, in this run and the next', async () => {
      server.route(path, serveImage(jpegBytes('A'), { 'Cache-Control': 'max-age=60' }));
      const first = await show(cache, url());
      clock += 59_000;

      const again = await show(cache, url());
      const nextRun = await show(newCache(subject.store), url());

      expect(server.countOf(path)).toBe(1);
      expect(sourceOf(again.events[0])).toBe(sourceOf(first.events[0]));
      expect(sourceOf(nextRun.events[0])).toBe(sourceOf(first.events[0]));
    });

    // 2^31 seconds, the longest lifetime HTTP caches count
    const LONGEST_MS = 2 ** 31 * 1000;
    // 2^31 seconds are about 68 years. Twenty digits are beyond the integers a number holds
    // exactly and 400 digits become Infinity, so without the cap the expiry would be useless or
    // could not be stored faithfully.
    test.each([
      ['max-age of twenty digits', { 'Cache-Control': `max-age=${'9'.repeat(20)}` }],
      ['max-age of 400 digits', { 'Cache-Control': `max-age=${'9'.repeat(400)}` }],
      ['Expires in the year 9999', { Expires: 'Fri, 31 Dec 9999 23:59:59 GMT' }],
    ])(
      '%s: the copy stays valid for 2^31 seconds, in the next run too, then is revalidated',
      async (_case, headers) => {
        server.route(path, serveImage(jpegBytes('A'), { ETag: '"v1"', ...headers }));
        await show(cache, url());
        // One second before the cap the copy needs no request. The two seconds added below take it
        // one second past, and the next view then sends the tag.
        clock += LONGEST_MS - 1_000;
        expect((await show(newCache(subject.store), url())).events[0].type).toBe('copy');
        expect(server.countOf(path)).toBe(1);

        clock += 2_000;
        server.route(path, serveStatus(304));
        await show(cache, url());
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
      },
    );

    // Tests the exact edge: one millisecond before the lifetime ends the copy is valid, and at an
    // age equal to the lifetime it has expired.
    test('an answer that says nothing stays valid for 24 hours', async () => {
      server.route(path, serveImage(jpegBytes('A')));
      await show(cache, url());

      clock += DEFAULT_VALIDITY_MS - 1;
      await show(cache, url());
      expect(server.countOf(path)).toBe(1);

      clock += 1;
      server.route(path, serveImage(jpegBytes('B')));
      await show(cache, url());
      expect(server.countOf(path)).toBe(2);
    });
  });

  describe('with an expired copy that has an entity tag', () => {
    // The source of the first copy, by which the cases tell the old copy from a new one.
    let original: string | undefined;

    // Leaves each case with copy A, tagged "v1" and one second past its 60-second lifetime. The
    // first request is already in the log, hence the leading null in the expected tags.
    beforeEach(async () => {
      server.route(
        path,
        serveImage(jpegBytes('A'), { ETag: '"v1"', 'Cache-Control': 'max-age=60' }),
      );
      original = sourceOf((await show(cache, url())).events[0]);
      clock += 61_000;
    });

    // The columns are the answer to the revalidation, the events and the body left in the store.
    // The old copy is shown first in each row. Of the answers that bring no usable image, the 404
    // alone removes it; a server error, a bad or cut body and silence leave the view with what it
    // had.
    test.each<[string, ImageRoute, string[], string | null]>([
      ['304 keeps the copy', serveStatus(304, { ETag: '"v1"' }), ['old'], 'A'],
      [
        '200 with a new tag replaces it',
        serveImage(jpegBytes('B'), { ETag: '"v2"' }),
        ['old', 'new'],
        'B',
      ],
      ['202 replaces it', serveImage(jpegBytes('B'), {}, 202), ['old', 'new'], 'B'],
      ['404 deletes it', serveStatus(404), ['old', 'failed'], null],
      ['500 keeps it', serveStatus(500), ['old'], 'A'],
      ['a body that is no image keeps it', HTML_AS_IMAGE, ['old'], 'A'],
      ['200 whose bytes do not decode keeps it', serveImage(garbageAfterSignature()), ['old'], 'A'],
      ['no answer within the time limit keeps it', hang, ['old'], 'A'],
      ['a body cut mid-way keeps it', serveCutBody(jpegBytes('B')), ['old'], 'A'],
      ['a body cut short without a length keeps it', cutWithoutLength('B'), ['old'], 'A'],
    ])('%s', async (_case, route, expected, body) => {
      server.route(path, route);
      const { events } = await show(route === hang ? waitingOut() : cache, url());

      // A copy counts as new by its source. A replacement therefore needs a source different from
      // the old one, or the view could not notice the change.
      const labels = events.map((event) =>
        event.type === 'failed' ? 'failed' : event.source === original ? 'old' : 'new',
      );
      expect(labels).toEqual(expected);
      expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
      // `body &&` passes null through, which is what `bodyOf` returns for a deleted copy.
      expect(await subject.bodyOf(url())).toBe(body && jpegBytes(body).toString('latin1'));
    });

    // The 304 grants 120 seconds, so the copy is still valid after 119 and the count stays at 2:
    // the first download and the revalidation. Under the old lifetime of 60 seconds there would be
    // a third request.
    test('304 renews the validity from its own headers', async () => {
      server.route(path, serveStatus(304, { ETag: '"v1"', 'Cache-Control': 'max-age=120' }));
      await show(cache, url());
      clock += 119_000;
      await show(cache, url());
      expect(server.countOf(path)).toBe(2);
    });

    // Renewed for its earlier 60 seconds, the copy is valid after 59 and expired after 61, which
    // brings the third request. Had the silent 304 meant the default of 24 hours, that request
    // would be missing.
    test('304 without validity headers renews the copy for its earlier lifetime', async () => {
      server.route(path, serveStatus(304));
      await show(cache, url());
      clock += 59_000;
      await show(cache, url());
      expect(server.countOf(path)).toBe(2);
      clock += 2_000;
      await show(cache, url());
      expect(server.countOf(path)).toBe(3);
    });

    // The clock stands still between the two views, so the second "v1" shows that the 500 did not
    // extend the expiry, and that the tag was kept for another try.
    test('a failed revalidation leaves the copy expired, so the next view asks again', async () => {
      server.route(path, serveStatus(500));
      await show(cache, url());
      server.route(path, serveStatus(304));
      await show(cache, url());
      expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"', '"v1"']);
    });

    // With max-age=0 the new copy has expired as soon as it arrives, so the next view asks at once
    // and shows which tag was stored with it.
    test('a later 200 is revalidated with its new tag', async () => {
      server.route(
        path,
        serveImage(jpegBytes('B'), { ETag: '"v2"', 'Cache-Control': 'max-age=0' }),
      );
      await show(cache, url());
      server.route(path, serveStatus(304));
      await show(cache, url());
      expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"', '"v2"']);
    });

    describe('seen by a view built off screen', () => {
      // Resolving `onScreen` takes effect in promise callbacks. `setImmediate` runs after those,
      // so the revalidation has begun before the test asks for idle; without this step `idle`
      // could resolve too early.
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      // Loads with an `onScreen` promise that stays pending until `enter` is called. The promise
      // runs its executor at once, so `enter` is already the real resolver when it is returned.
      function offScreen() {
        let enter = () => undefined as void;
        const onScreen = new Promise<void>((resolve) => {
          enter = resolve;
        });
        const events: ImageEvent[] = [];
        const stop = cache.load(url(), (event) => events.push(event), { onScreen });
        return { events, stop, enter };
      }

      // Runs after the outer setup, which needed a full answer to store copy A, and turns the same
      // address into one that confirms it.
      beforeEach(() => {
        server.route(path, serveStatus(304, { ETag: '"v1"', 'Cache-Control': 'max-age=60' }));
      });

      // `idle` resolves although the revalidation is still due: waiting for a view to appear does
      // not count as work. The 304 later adds no event, since the view already shows the right
      // copy.
      test('shows the copy at once and revalidates it only once the view is on screen', async () => {
        const view = offScreen();
        await cache.idle();
        expect(view.events.map(sourceOf)).toEqual([original]);
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null]);

        view.enter();
        await settle();
        await cache.idle();
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
        expect(view.events.map(sourceOf)).toEqual([original]);
      });

      // The tag differs and the body is new, so the view hears of a second source without having
      // to load again.
      test('a new copy found once on screen replaces the shown one', async () => {
        server.route(path, serveImage(jpegBytes('B'), { ETag: '"v2"' }));
        const view = offScreen();
        await cache.idle();
        view.enter();
        await settle();
        await cache.idle();
        expect(view.events.map(sourceOf)).toEqual([original, expect.any(String)]);
        expect(sourceOf(view.events[1])).not.toBe(original);
      });

      // The promise still resolves after the view has stopped, so the cache has to notice that
      // nobody is listening before it sends anything.
      test('a view gone before it was on screen asks nothing', async () => {
        const view = offScreen();
        await cache.idle();
        view.stop();
        view.enter();
        await settle();
        await cache.idle();
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null]);
      });

      // Both views found the copy expired when they loaded it. The first one's 304 renews it for
      // 60 seconds, so the expiry has to be looked at again when the second view appears, not
      // remembered from its load.
      test('a copy another view has revalidated meanwhile is not asked for again', async () => {
        const first = offScreen();
        const second = offScreen();
        await cache.idle();
        first.enter();
        await settle();
        await cache.idle();
        second.enter();
        await settle();
        await cache.idle();
        expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
        expect(second.events.map(sourceOf)).toEqual([original]);
      });
    });

    // The count of 2 is the first download plus one revalidation shared by both views. As neither
    // has stopped, they also hear the 404 that a third view brings about later; max-age=0 makes
    // that view ask at once.
    test('views that show the copy all learn of a new copy and of a deletion', async () => {
      server.route(path, serveImage(jpegBytes('B'), { 'Cache-Control': 'max-age=0' }));
      const first: ImageEvent[] = [];
      const second: ImageEvent[] = [];
      cache.load(url(), (event) => first.push(event));
      cache.load(url(), (event) => second.push(event));
      await cache.idle();
      expect(server.countOf(path)).toBe(2);
      expect(first.map(sourceOf)).toEqual([original, expect.any(String)]);
      expect(second).toEqual(first);

      server.route(path, serveStatus(404));
      cache.load(url(), () => undefined);
      await cache.idle();
      expect(first.at(-1)).toEqual({ type: 'failed' });
      expect(second.at(-1)).toEqual({ type: 'failed' });
    });
  });

  // Without a tag there is nothing for the server to compare, so both requests go out without one
  // and the answer brings the whole image again.
  test('an expired copy without a tag is fetched again unconditionally', async () => {
    server.route(path, serveImage(jpegBytes('A'), { 'Cache-Control': 'max-age=10' }));
    await show(cache, url());
    clock += 11_000;
    server.route(path, serveImage(jpegBytes('B')));
    const { events } = await show(cache, url());

    expect(events.map((e) => e.type)).toEqual(['copy', 'copy']);
    expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, null]);
    expect(await subject.bodyOf(url())).toBe(jpegBytes('B').toString('latin1'));
  });

  // Even `no-store` keeps a copy here: the second request carries its tag. What these headers
  // change is the lifetime, which becomes zero. The 304 leaves the second view with the single
  // event for the stored copy.
  test.each(['no-cache', 'no-store', 'max-age=0', 'private, max-age=0, must-revalidate'])(
    'a copy served with "%s" is shown and revalidated by the next view',
    async (cacheControl) => {
      server.route(
        path,
        serveImage(jpegBytes('A'), { ETag: '"v1"', 'Cache-Control': cacheControl }),
      );
      expect((await show(cache, url())).events[0].type).toBe('copy');
      server.route(path, serveStatus(304));
      const next = await show(cache, url());
      expect(next.events.map((e) => e.type)).toEqual(['copy']);
      expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
    },
  );

  describe('the bound on the store', () => {
    const paths = ['/1', '/2', '/3', '/4'];
    // Measures the budget in images of the size of "/1", whose tag is as long as the others. With
    // 100 entries allowed, it is the bytes that run out first.
    const roomFor = (copies: number) => ({
      maxBytes: copies * jpegBytes('/1').length,
      maxEntries: 100,
    });

    beforeEach(() => {
      for (const p of paths) server.route(p, serveImage(jpegBytes(p)));
    });

    // Looks into the store directly, because loading the addresses through the cache would
    // download the missing ones again.
    const stored = async () => {
      const present: string[] = [];
      for (const p of paths) if ((await subject.bodyOf(server.url(p))) !== null) present.push(p);
      return present;
    };

    // With room for two, "/3" is one too many. "/1" is the oldest but still shown, so "/2" goes;
    // then "/4" pushes out "/3" in the same way, which leaves "/1" and "/4".
    test('a new copy drops the least recently used copies that no view shows', async () => {
      cache = newCache(subject.store, { budget: roomFor(2) });
      const onScreen = await show(cache, server.url('/1'));
      for (const p of ['/2', '/3']) {
        const { events, stop } = await show(cache, server.url(p));
        // Marks the copy as drawn, so that `peek` has something to lose; otherwise the null checks
        // below would pass even if dropping a copy left the memory alone.
        cache.markShown(server.url(p), sourceOf(events[0]) as string);
        stop();
      }
      await show(cache, server.url('/4'));

      expect(await stored()).toEqual(['/1', '/4']);
      // what was dropped is not offered as drawn any more
      expect(cache.peek(server.url('/2'))).toBeNull();
      expect(cache.peek(server.url('/3'))).toBeNull();
      onScreen.stop();
    });

    // No view stays, so age alone decides. The uses are "/1", "/2", "/1", which makes "/2" the
    // least recent when "/3" needs room. In order of download "/1" would have gone.
    test('a copy shown again counts as recently used', async () => {
      cache = newCache(subject.store, { budget: roomFor(2) });
      for (const p of ['/1', '/2', '/1']) (await show(cache, server.url(p))).stop();
      (await show(cache, server.url('/3'))).stop();

      expect(await stored()).toEqual(['/1', '/3']);
      expect(server.countOf('/1')).toBe(1);
    });
  });

  // The report has to clear both places: the memory of drawn images, or the next view would start
  // with the broken source, and the store, or the next load would find the same bytes again.
  test('a copy the decoder cannot draw is dropped and downloaded again', async () => {
    server.route(path, serveImage(jpegBytes('A')));
    const source = sourceOf((await show(cache, url())).events[0]) as string;
    cache.markShown(url(), source);

    await cache.reportBroken(url(), source);
    expect(cache.peek(url())).toBeNull();
    expect(await subject.bodyOf(url())).toBeNull();
    expect((await show(cache, url())).events[0].type).toBe('copy');
    expect(server.countOf(path)).toBe(2);
  });
});

describe('revalidation against a static-file server, sent as a browser sends it', () => {
  // The Fetch standard turns a request that carries its own validator into a reload: it adds
  // Cache-Control: no-cache unless the request names one. Static-file servers answer a
  // reload in full, so the copy would be downloaded again every time.
  const realFetch = global.fetch;
  beforeEach(() => {
    // Adds what a browser would add to a conditional request, and just where the caller has not
    // set the header itself. `realFetch` was taken before the spy was installed; calling `fetch`
    // here would call this function again without end.
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      const headers = new Headers(init?.headers);
      if (headers.has('if-none-match')) {
        if (!headers.has('cache-control')) headers.set('cache-control', 'no-cache');
        if (!headers.has('pragma')) headers.set('pragma', 'no-cache');
      }
      return realFetch(input, { ...init, headers });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The server marks its media `no-cache`, so the second view has to ask. The pairs expected below
  // are status and whether a tag was sent: a full answer without one, then a 304 with one.
  test('an unchanged poster is answered 304 and its copy kept', async () => {
    // Port 0 lets the system pick a free port, so the address is read from `demo.origin`.
    const demo = await startDemoServer({ port: 0, mediaCaching: 'no-cache', requestLog: true });
    try {
      const posterUrl = `${demo.origin}/media/posters/orbita-cero.jpg`;
      const cache = new ImageCache(createMemoryImageStore(), { timeLimitMs: 5_000 });
      const first = await show(cache, posterUrl);
      const second = await show(cache, posterUrl);

      expect(second.events).toEqual(first.events);
      const answers = demo.requests((r) => r.route === 'media');
      expect(answers.map((r) => [r.status, r.headers['if-none-match'] !== undefined])).toEqual([
        [200, false],
        [304, true],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await demo.stop();
    }
  });
});

describe('the memory of drawn images', () => {
  let store: MemoryImageStore;
  let cache: ImageCache;

  beforeEach(() => {
    store = createMemoryImageStore();
    cache = newCache(store);
  });

  // Follows one address from its first load to its deletion and looks at what `peek` offers after
  // each step.
  test('remembers what a view drew, follows new copies and forgets deleted ones', async () => {
    server.route('/p', serveImage(jpegBytes('A'), { ETag: '"v1"', 'Cache-Control': 'max-age=1' }));
    expect(cache.peek(server.url('/p'))).toBeNull();
    const first = sourceOf((await show(cache, server.url('/p'))).events[0]) as string;
    // Still null after the copy was delivered: receiving it is not enough, the view has to report
    // that it drew it.
    expect(cache.peek(server.url('/p'))).toBeNull();

    cache.markShown(server.url('/p'), first);
    expect(cache.peek(server.url('/p'))).toBe(first);

    clock += 2_000;
    server.route('/p', serveImage(jpegBytes('B'), { 'Cache-Control': 'max-age=0' }));
    const second = await show(cache, server.url('/p'));
    // The new copy takes the place of the drawn one without another `markShown`. It is the second
    // event, as the first is the expired copy shown at once.
    expect(cache.peek(server.url('/p'))).toBe(sourceOf(second.events[1]));

    server.route('/p', serveStatus(404));
    await show(cache, server.url('/p'));
    expect(cache.peek(server.url('/p'))).toBeNull();
  });

  // The loop marks one address more than the limit, so exactly the oldest, number 0, falls out.
  // Nothing is loaded, so no request goes to these addresses, and with no view watching them the
  // store may forget that one right away.
  test('is bounded, and lets the store forget an address nobody shows any more', async () => {
    const url = (i: number) => `http://127.0.0.1:1/${i}`;
    for (let i = 0; i <= SHOWN_LIMIT; i++) cache.markShown(url(i), `memory://${i}`);
    expect(cache.peek(url(0))).toBeNull();
    expect(cache.peek(url(1))).toBe('memory://1');
    expect(store.forgotten).toEqual([url(0)]);
  });

  // Two views watch the same address. The store may release it when the second stops; doing so
  // after the first would take the source away from a view that still shows it.
  test('an address still watched is not forgotten until its last view goes', async () => {
    server.route('/p', serveImage(jpegBytes('A')));
    const first = await show(cache, server.url('/p'));
    const second = await show(cache, server.url('/p'));
    first.stop();
    expect(store.forgotten).toEqual([]);
    second.stop();
    expect(store.forgotten).toEqual([server.url('/p')]);
  });
});

describe('a poster behind redirects', () => {
  // "/hop/<n>" redirects n more times, then answers the poster
  beforeEach(() => {
    server.route('/hop/0', serveImage(jpegBytes('far')));
    // Builds the chain downwards: "/hop/6" points to "/hop/5", and so on to "/hop/0", which has
    // the image.
    for (let n = 1; n <= 6; n++) {
      server.route(`/hop/${n}`, serveStatus(302, { Location: `/hop/${n - 1}` }));
    }
  });

  // Five redirects cost six requests, the last of which brings the poster. Starting from six, the
  // requests go to "/hop/6" down to "/hop/1"; that is also six, but each was answered with a
  // redirect and the image is never asked for.
  test.each<[number, ImageEvent['type'], number]>([
    [5, 'copy', 6],
    // the sixth redirect is not followed
    [6, 'failed', 6],
  ])('%i redirects: the view gets a %s', async (hops, expected, asked) => {
    const store = createMemoryImageStore();
    const { events } = await show(newCache(store), server.url(`/hop/${hops}`));
    expect(events.map((event) => event.type)).toEqual([expected]);
    expect(server.requests).toHaveLength(asked);
    expect(store.rows.size).toBe(expected === 'copy' ? 1 : 0);
  });
});

// Expecting exactly 2 checks both sides of the limit: more would break it, and 1 would mean that
// the downloads ran one after another.
test('no more than the allowed number of downloads run at once', async () => {
  let running = 0;
  let most = 0;
  // Holds each request for 20 ms so that parallel ones overlap. It counts down before it answers,
  // because the next download may start as soon as the answer is in.
  const slow: ImageRoute = (_request, response) => {
    running += 1;
    most = Math.max(most, running);
    setTimeout(() => {
      running -= 1;
      serveImage(jpegBytes())(_request, response);
    }, 20);
  };
  const paths = ['/1', '/2', '/3', '/4', '/5'];
  for (const p of paths) server.route(p, slow);
  const cache = newCache(createMemoryImageStore(), { maxParallel: 2 });
  const events: ImageEvent[] = [];
  for (const p of paths) cache.load(server.url(p), (event) => events.push(event));
  await cache.idle();

  expect(events.map((e) => e.type)).toEqual(Array(5).fill('copy'));
  expect(most).toBe(2);
});

describe('downloads that hear nothing', () => {
  const dead = ['/d1', '/d2', '/d3', '/d4', '/d5', '/d6'];
  const live = ['/l1', '/l2', '/l3'];
  const types = (events: ImageEvent[][]) => events.map((e) => e.map((event) => event.type));
  // Starts the loads without waiting and returns arrays that fill up later, so a case can look at
  // them halfway. The order of the paths is the order in which the downloads queue.
  const loadAll = (cache: ImageCache, paths: string[]) =>
    paths.map((p) => {
      const events: ImageEvent[] = [];
      cache.load(server.url(p), (event) => events.push(event));
      return events;
    });

  // With a stall time of 100 ms and a limit of 2 seconds there is ample time for the silent
  // downloads to make way before any of them fails.
  test('six addresses that never answer, ahead of live ones, give their slots up to them', async () => {
    for (const p of dead) server.route(p, hang);
    for (const p of live) server.route(p, serveImage(jpegBytes(p)));
    const cache = newCache(createMemoryImageStore(), { stallMs: 100, timeLimitMs: 2_000 });
    const silent = loadAll(cache, dead);
    const answered = loadAll(cache, live);

    await waitUntil(() => answered.every((events) => events.length > 0));
    expect(types(answered)).toEqual(live.map(() => ['copy']));
    // Giving up a slot is not a failure: the silent views have heard nothing so far and go on
    // waiting for another try.
    expect(types(silent)).toEqual(dead.map(() => []));

    // some gave their slots to the live ones and were tried again once these were done; all
    // failed at the time limit of all their tries, none asked more than twice
    await cache.idle();
    expect(types(silent)).toEqual(dead.map(() => ['failed']));
    for (const p of dead) expect(server.countOf(p)).toBeLessThanOrEqual(2);
    expect(live.map((p) => server.countOf(p))).toEqual(live.map(() => 1));
  });

  // The answer announces 4,000 bytes, sends 100 and then stays open. With a single slot, "/l1" can
  // get its copy just because "/cut" is stopped; the cut download fails later, when its own time
  // runs out.
  test('a body that stops halfway gives its slot up too', async () => {
    server.route('/cut', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': 4_000 });
      response.write(jpegBytes('cut').subarray(0, 100));
    });
    server.route('/l1', serveImage(jpegBytes('A')));
    const cache = newCache(createMemoryImageStore(), {
      stallMs: 100,
      timeLimitMs: 2_000,
      maxParallel: 1,
    });
    const [cut, answered] = loadAll(cache, ['/cut', '/l1']);
    await waitUntil(() => answered.length > 0);
    expect(answered.map((e) => e.type)).toEqual(['copy']);
    expect(cut).toEqual([]);
    await cache.idle();
    expect(cut).toEqual([{ type: 'failed' }]);
  });

  // The answer takes 400 ms, four times the stall time. Nothing else wants the slot, so aborting
  // it would gain nothing; the count of 1 shows that it was left to finish.
  test('a slow answer keeps its slot while no download waits, and is not cut off', async () => {
    server.route('/slow', (request, response) => {
      setTimeout(() => serveImage(jpegBytes('slow'))(request, response), 400);
    });
    const cache = newCache(createMemoryImageStore(), { stallMs: 100, maxParallel: 1 });
    const { events } = await show(cache, server.url('/slow'));
    expect(events.map((e) => e.type)).toEqual(['copy']);
    expect(server.countOf('/slow')).toBe(1);
  });

  // Here each answer takes three stall times and five downloads compete for two slots. If retries
  // could displace each other, none might ever finish; instead all five arrive.
  test('slow answers that all stall do not take turns for ever: each is tried at most twice', async () => {
    const paths = ['/1', '/2', '/3', '/4', '/5'];
    for (const p of paths) {
      server.route(p, (request, response) => {
        setTimeout(() => serveImage(jpegBytes(p))(request, response), 300);
      });
    }
    const cache = newCache(createMemoryImageStore(), { stallMs: 100, maxParallel: 2 });
    const events = loadAll(cache, paths);
    await cache.idle();
    expect(types(events)).toEqual(paths.map(() => ['copy']));
    for (const p of paths) expect(server.countOf(p)).toBeLessThanOrEqual(2);
  });

  describe('views on screen come first', () => {
    // Gives a view's `onScreen` promise and the function that resolves it, so the case decides
    // when the view appears.
    const onScreenLater = () => {
      let enter = () => undefined as void;
      const onScreen = new Promise<void>((resolve) => {
        enter = resolve;
      });
      return { onScreen, enter };
    };

    // "/busy" holds the single slot while the others queue, so the order of the requests is the
    // order in which the queue was served.
    test.each<[string, string[]]>([
      ['a view on screen goes ahead of one off screen', ['/busy', '/seen', '/unseen']],
      ['a view that comes on screen goes ahead', ['/busy', '/comes', '/unseen']],
    ])('%s', async (name, expected) => {
      const busy = heldBack(serveImage(jpegBytes('busy')));
      server.route('/busy', busy.route);
      for (const p of ['/seen', '/unseen', '/comes']) server.route(p, serveImage(jpegBytes(p)));
      const cache = newCache(createMemoryImageStore(), { maxParallel: 1 });
      cache.load(server.url('/busy'), () => undefined);
      await waitUntil(() => server.countOf('/busy') === 1);

      const unseen = onScreenLater();
      // Loaded before its rival on purpose: by order of arrival "/unseen" would go first, so
      // another order can come just from what is on screen.
      cache.load(server.url('/unseen'), () => undefined, { onScreen: unseen.onScreen });
      if (name.includes('comes')) {
        const comes = onScreenLater();
        cache.load(server.url('/comes'), () => undefined, { onScreen: comes.onScreen });
        comes.enter();
      } else {
        // Loaded without `onScreen`, a view counts as on screen from the start.
        cache.load(server.url('/seen'), () => undefined);
      }
      // Lets the effect of `enter` reach the queue before the slot is freed; otherwise "/unseen"
      // could still be taken first.
      await new Promise((resolve) => setImmediate(resolve));
      busy.release();
      await cache.idle();
      expect(server.requests.map((r) => r.path)).toEqual(expected);
    });
  });
});

// The lifetime in milliseconds that an answer's headers grant. Null means that they say nothing
// about it, which is different from 0, an answer that has already expired.
describe('freshness lifetime of an answer', () => {
  const now = Date.parse('2030-01-01T00:00:00Z');
  // Age is taken off the lifetime but never below zero: 100 s with Age 30 leaves 70,000 ms, 10 s
  // with Age 30 leaves 0. The cap comes before that: 2^31 + 1 seconds count as 2^31, and an Age of
  // 2^31 then leaves 0, not 1,000 ms. Expires is measured from Date, or from `now` when there is
  // none, so 00:30 gives 1,800,000.
  test.each<[Record<string, string>, number | null]>([
    [{}, null],
    [{ 'Cache-Control': 'max-age=60' }, 60_000],
    [{ 'Cache-Control': 'public, MAX-AGE="120"' }, 120_000],
    [{ 'Cache-Control': 'max-age=100', Age: '30' }, 70_000],
    [{ 'Cache-Control': 'max-age=10', Age: '30' }, 0],
    [{ 'Cache-Control': 'max-age=0' }, 0],
    [{ 'Cache-Control': 'max-age=soon' }, 0],
    [{ 'Cache-Control': 'no-cache, max-age=600' }, 0],
    [{ 'Cache-Control': 'no-store' }, 0],
    [{ 'Cache-Control': 'public' }, null],
    [{ 'Cache-Control': 'max-age=60', Expires: 'Wed, 01 Jan 2031 00:00:00 GMT' }, 60_000],
    [
      { Expires: 'Tue, 01 Jan 2030 01:00:00 GMT', Date: 'Tue, 01 Jan 2030 00:00:00 GMT' },
      3_600_000,
    ],
    [{ Expires: 'Tue, 01 Jan 2030 00:30:00 GMT' }, 1_800_000],
    [{ Expires: '0' }, 0],
    // beyond 2^31 seconds counts as 2^31 seconds
    [{ 'Cache-Control': `max-age=${'9'.repeat(20)}` }, 2 ** 31 * 1000],
    [{ 'Cache-Control': `max-age=${2 ** 31 + 1}`, Age: `${2 ** 31}` }, 0],
    [{ 'Cache-Control': 'max-age=120', Age: '9'.repeat(400) }, 0],
    [{ Expires: 'Fri, 31 Dec 9999 23:59:59 GMT' }, 2 ** 31 * 1000],
    // s-maxage is for shared caches: this private one goes by max-age, or by nothing
    [{ 'Cache-Control': `s-maxage=${'9'.repeat(20)}` }, null],
    [{ 'Cache-Control': 'max-age=60, s-maxage=0' }, 60_000],
    // two max-ages that disagree (one header line or two, joined): the safe reading
    [{ 'Cache-Control': 'max-age=0, max-age=3600' }, 0],
    [{ 'Cache-Control': 'max-age=3600, max-age=0' }, 0],
    [{ 'Cache-Control': 'max-age=600, max-age=600' }, 600_000],
    // a comma inside a quoted string splits nothing
    [{ 'Cache-Control': 'max-age=0, foo="a,max-age=86400"' }, 0],
    [{ 'Cache-Control': 'foo="a,max-age=86400", max-age=60' }, 60_000],
    [{ 'Cache-Control': 'foo="a\\",max-age=86400"' }, null],
    // Age counts against Expires as against max-age; a list-valued Age by its first member
    [
      {
        Expires: 'Tue, 01 Jan 2030 01:00:00 GMT',
        Date: 'Tue, 01 Jan 2030 00:00:00 GMT',
        Age: '3600',
      },
      0,
    ],
    [
      {
        Expires: 'Tue, 01 Jan 2030 01:00:00 GMT',
        Date: 'Tue, 01 Jan 2030 00:00:00 GMT',
        Age: '600, 30',
      },
      3_000_000,
    ],
    // an Expires that is no HTTP date has already passed
    [{ Expires: '2099-01-01' }, 0],
    [{ Expires: '2099-01-01T00:00:00Z' }, 0],
    [{ Expires: 'Thu, 01 Jan 2099 00:00:00 GMT, Fri, 02 Jan 2099 00:00:00 GMT' }, 0],
    // the two older forms of an HTTP date, in Expires and in Date
    [{ Expires: 'Tuesday, 01-Jan-30 01:00:00 GMT' }, 3_600_000],
    [{ Expires: 'Tue Jan  1 01:00:00 2030' }, 3_600_000],
    [
      { Expires: 'Tue, 01 Jan 2030 02:00:00 GMT', Date: 'Tuesday, 01-Jan-30 01:00:00 GMT' },
      3_600_000,
    ],
    [{ Expires: 'Tue, 01 Jan 2030 02:00:00 GMT', Date: 'Tue Jan  1 01:00:00 2030' }, 3_600_000],
  ])('%j gives %p', (headers, expected) => {
    expect(freshnessLifetime(new Headers(headers), now)).toBe(expected);
  });
  // Hermes' Date.parse reads only the first form: the app must not lean on the platform's
  test.each([
    'Tue, 01 Jan 2030 01:00:00 GMT',
    'Tuesday, 01-Jan-30 01:00:00 GMT',
    'Tue Jan  1 01:00:00 2030',
  ])('Expires %j is read without the platform date parser', (expires) => {
    // Any use of the platform's parser now yields NaN, which would carry through to the result.
    // `now` is not affected, as it was worked out when the suite was set up.
    const parse = jest.spyOn(Date, 'parse').mockReturnValue(NaN);
    try {
      // Date is given in the second form as well, so both headers depend on the cache's own
      // reading. They lie one hour apart, hence 3,600,000.
      const headers = new Headers({ Expires: expires, Date: 'Tuesday, 01-Jan-30 00:00:00 GMT' });
      expect(freshnessLifetime(headers, now)).toBe(3_600_000);
    } finally {
      // `Date.parse` is global, so it has to be put back even when the expectation fails, or later
      // tests would get NaN.
      parse.mockRestore();
    }
  });
});
