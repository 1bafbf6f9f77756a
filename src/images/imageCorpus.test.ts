/*
 * Puts each poster of the corpus through two checks: the size read from its headers must match
 * what a decoder reports, and the cache must store the served bytes unchanged. The bytes are made
 * once per format for both tests, and one server carries all formats, each under its own path.
 */
import { CORPUS, CORPUS_HEIGHT, CORPUS_WIDTH, decodedSize } from '../../test/imageCorpus';
import { createMemoryImageStore } from '../../test/imageMemoryStore';
import { serveImage, startImageServer, type ImageServer } from '../../test/imageServer';
import { ImageCache, type ImageEvent } from './imageCache';
import { checkImage } from './imageFormat';

let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());

describe.each(CORPUS)('a poster written as %s', (name, make) => {
  let bytes: Buffer;
  beforeAll(async () => {
    bytes = await make();
  });

  test('declares the size its decoder reports', async () => {
    const decoded = await decodedSize(bytes);
    expect([decoded.width, decoded.height]).toEqual([CORPUS_WIDTH, CORPUS_HEIGHT]);
    const verdict = checkImage(bytes);
    expect(verdict).toMatchObject({ kind: 'image', size: decoded });
  });

  test('is stored and handed to the decoder', async () => {
    const path = `/${encodeURIComponent(name)}`;
    server.route(path, serveImage(bytes));
    const store = createMemoryImageStore();
    const cache = new ImageCache(store);
    const events: ImageEvent[] = [];
    cache.load(server.url(path), (event) => events.push(event));
    await cache.idle();
    // With no earlier copy to revalidate, the download announces nothing to the watchers, so the
    // view hears exactly one event.
    expect(events.map((e) => e.type)).toEqual(['copy']);
    expect(Buffer.from(store.rows.get(server.url(path))?.body ?? [])).toEqual(bytes);
  });
});
