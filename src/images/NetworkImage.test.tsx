import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  heldBack,
  jpegBytes,
  serveImage,
  serveStatus,
  startImageServer,
  type ImageRoute,
  type ImageServer,
} from '../../test/imageServer';
import {
  decoderViews,
  failDrawing,
  finishDrawing,
  sourceOf,
  useFreshImageCache,
  visibleOpacity,
} from '../../test/imageViews';
import type { ImageCache } from './imageCache';
import type { MemoryImageStore } from '../../test/imageMemoryStore';
import { imagesDrawn, NetworkImage } from './NetworkImage';

// Jest's stand-in for the native animation driver ends every animation after one frame; the
// JavaScript driver runs the same timing curves frame by frame, so the fades can be watched.
jest.mock('../theme/animationDriver', () => ({ fadesUseNativeDriver: false }));

const BOX = { width: 130, height: 195 };
const WAITING = 'cargando';
const FAILED = 'sin imagen';

// Posters come from a real server on loopback: on a busy machine a download can take longer
// than the library's one second.
configure({ asyncUtilTimeout: 10_000 });

let server: ImageServer;
let store: MemoryImageStore;
let cache: ImageCache;

beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ store, cache } = useFreshImageCache());
});
afterEach(() => {
  jest.useRealTimers();
});

function showImage(uri: string, options: { errorView?: boolean; label?: string } = {}) {
  return render(
    <NetworkImage
      uri={uri}
      style={BOX}
      placeholder={<Text>{WAITING}</Text>}
      errorView={options.errorView === false ? undefined : <Text>{FAILED}</Text>}
      accessibilityLabel={options.label}
    />,
  );
}

async function storeCopy(url: string, expiresAt: number, etag: string | null = null) {
  await store.write(url, jpegBytes('stored'), {
    etag,
    expiresAt,
    lifetimeMs: 60_000,
    contentType: 'image/jpeg',
  });
}

async function firstDecoderView() {
  await waitFor(() => expect(decoderViews()).toHaveLength(1));
  return decoderViews()[0];
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test('a downloaded image replaces the placeholder with a cross-fade, then the placeholder goes', async () => {
  server.route('/fade.jpg', serveImage(jpegBytes()));
  showImage(server.url('/fade.jpg'));
  expect(screen.getByText(WAITING)).toBeOnTheScreen();

  const view = await firstDecoderView();
  expect(sourceOf(view)).not.toBe(server.url('/fade.jpg'));
  expect(view.props).toMatchObject({
    contentFit: 'cover',
    contentPosition: { top: '50%', left: '50%' },
    cachePolicy: 'memory',
  });
  expect(visibleOpacity(view)).toBe(0);

  jest.useFakeTimers();
  finishDrawing(view);
  advance(250);
  // ease-in: the image is still less than half visible half-way through its 500 ms
  expect(visibleOpacity(view)).toBeGreaterThan(0);
  expect(visibleOpacity(view)).toBeLessThan(0.5);
  advance(250);
  expect(visibleOpacity(view)).toBe(1);
  // ease-out: the placeholder is more than half gone half-way through its 1000 ms
  const placeholderAtHalf = visibleOpacity(screen.getByText(WAITING));
  expect(placeholderAtHalf).toBeGreaterThan(0);
  expect(placeholderAtHalf).toBeLessThan(0.5);
  advance(480);
  expect(screen.getByText(WAITING)).toBeOnTheScreen();
  advance(40);
  expect(screen.queryByText(WAITING)).toBeNull();
  expect(screen.queryByText(FAILED)).toBeNull();
});

// The image fades in over 500 ms, the placeholder out over 1000 ms: each read a tenth before
// and a tenth after its end, so a fade moved by a quarter either way fails a row.
test.each([
  { part: 'the image', after: 450, seen: 'partly' },
  { part: 'the image', after: 550, seen: 'wholly' },
  { part: 'the placeholder', after: 900, seen: 'partly' },
  { part: 'the placeholder', after: 1100, seen: 'not at all' },
])('$after ms into the cross-fade $part is seen $seen', async ({ part, after, seen }) => {
  const url = server.url(`/cross-fade-${after}.jpg`);
  server.route(`/cross-fade-${after}.jpg`, serveImage(jpegBytes()));
  showImage(url);
  const view = await firstDecoderView();
  jest.useFakeTimers();
  finishDrawing(view);
  advance(after);
  const placeholder = screen.queryByText(WAITING);
  const opacity =
    part === 'the image' ? visibleOpacity(view) : placeholder && visibleOpacity(placeholder);
  if (seen === 'partly') {
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
  } else if (seen === 'wholly') {
    expect(opacity).toBe(1);
  } else {
    expect(placeholder).toBeNull();
  }
});

test('a copy from the device also fades in, without a request', async () => {
  const url = server.url('/on-device.jpg');
  await storeCopy(url, Date.now() + 60_000);
  showImage(url);
  expect(screen.getByText(WAITING)).toBeOnTheScreen();
  const view = await firstDecoderView();

  jest.useFakeTimers();
  finishDrawing(view);
  expect(visibleOpacity(view)).toBe(0);
  advance(1020);
  expect(visibleOpacity(view)).toBe(1);
  expect(screen.queryByText(WAITING)).toBeNull();
  expect(server.countOf('/on-device.jpg')).toBe(0);
});

test('an image already drawn in this run is shown at once, with no placeholder and no fade', async () => {
  const url = server.url('/seen.jpg');
  await storeCopy(url, Date.now() + 60_000);
  const first = showImage(url);
  finishDrawing(await firstDecoderView());
  first.unmount();

  showImage(url);
  const [view] = decoderViews();
  expect(view).toBeDefined();
  expect(visibleOpacity(view)).toBe(1);
  expect(screen.queryByText(WAITING)).toBeNull();
  finishDrawing(view);
  expect(visibleOpacity(view)).toBe(1);
});

describe('when the image cannot be loaded', () => {
  const notAnImage: ImageRoute = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.end('<html>oops</html>');
  };

  test.each<[string, ImageRoute]>([
    ['404', serveStatus(404)],
    ['500', serveStatus(500)],
    ['a body that is no image', notAnImage],
  ])('%s shows the error view at once, without a fade', async (name, route) => {
    const path = `/fails-${name.replace(/\W/g, '')}.jpg`;
    server.route(path, route);
    showImage(server.url(path));
    const error = await screen.findByText(FAILED);
    expect(visibleOpacity(error)).toBe(1);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(decoderViews()).toHaveLength(0);
  });

  test('a copy the decoder cannot draw shows the error view at once', async () => {
    server.route('/undecodable.jpg', serveImage(jpegBytes()));
    showImage(server.url('/undecodable.jpg'));
    failDrawing(await firstDecoderView());
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(decoderViews()).toHaveLength(0);
  });

  test('a view without an error view keeps its placeholder', async () => {
    server.route('/missing.jpg', serveStatus(404));
    showImage(server.url('/missing.jpg'), { errorView: false });
    await act(() => cache.idle());
    expect(visibleOpacity(screen.getByText(WAITING))).toBe(1);
    expect(decoderViews()).toHaveLength(0);
  });

  test('an empty address shows the error view on the first frame, with no request', () => {
    const before = server.requests.length;
    showImage('');
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(server.requests.length).toBe(before);
  });

  test('a failed address is tried again by a view built later', async () => {
    server.route('/flaky.jpg', serveStatus(503));
    const first = showImage(server.url('/flaky.jpg'));
    await screen.findByText(FAILED);
    first.unmount();

    server.route('/flaky.jpg', serveImage(jpegBytes()));
    showImage(server.url('/flaky.jpg'));
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await firstDecoderView();
    expect(server.countOf('/flaky.jpg')).toBe(2);
  });
});

describe('with an expired copy on the device', () => {
  async function showDrawnExpiredCopy(path: string, route: ImageRoute) {
    const url = server.url(path);
    await storeCopy(url, Date.now() - 1, '"v1"');
    const held = heldBack(route);
    server.route(path, held.route);
    showImage(url);
    const view = await firstDecoderView();
    const shown = sourceOf(view);
    jest.useFakeTimers();
    finishDrawing(view);
    advance(1020);
    jest.useRealTimers();
    expect(screen.queryByText(WAITING)).toBeNull();
    return { shown, release: held.release };
  }

  test('a new copy replaces the shown image without a new fade', async () => {
    const { shown, release } = await showDrawnExpiredCopy(
      '/renewed.jpg',
      serveImage(jpegBytes('new'), { ETag: '"v2"' }),
    );
    release();
    await waitFor(() => expect(sourceOf(decoderViews()[0])).not.toBe(shown));
    const [view] = decoderViews();
    expect(visibleOpacity(view)).toBe(1);
    expect(screen.queryByText(WAITING)).toBeNull();
    finishDrawing(view);
    expect(visibleOpacity(view)).toBe(1);
    expect(server.requests.at(-1)?.ifNoneMatch).toBe('"v1"');
  });

  test('304 leaves the shown image as it is', async () => {
    const { shown, release } = await showDrawnExpiredCopy('/same.jpg', serveStatus(304));
    release();
    await act(() => cache.idle());
    expect(decoderViews().map(sourceOf)).toEqual([shown]);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('404 deletes the copy and shows the error view', async () => {
    const { release } = await showDrawnExpiredCopy('/gone.jpg', serveStatus(404));
    release();
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(decoderViews()).toHaveLength(0);
    expect(store.rows.has(server.url('/gone.jpg'))).toBe(false);
  });
});

test('a view that goes while its download runs sets nothing, and the download still lands', async () => {
  const errors = jest.spyOn(console, 'error');
  const held = heldBack(serveImage(jpegBytes()));
  server.route('/late.jpg', held.route);
  const view = showImage(server.url('/late.jpg'));
  await waitFor(() => expect(server.countOf('/late.jpg')).toBe(1));
  view.unmount();
  held.release();
  await cache.idle();
  expect(errors).not.toHaveBeenCalled();
  expect(store.rows.has(server.url('/late.jpg'))).toBe(true);
  errors.mockRestore();
});

test('the box carries its accessible label as an image', async () => {
  server.route('/labelled.jpg', serveImage(jpegBytes()));
  showImage(server.url('/labelled.jpg'), { label: 'Cartel de Uno' });
  expect(screen.getByLabelText('Cartel de Uno')).toHaveProp('accessibilityRole', 'image');
  await act(() => cache.idle());
});

describe('the images on screen drawn', () => {
  const spin = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const twoImages = (first: string | null, second: string) => (
    <>
      {first === null ? null : <NetworkImage uri={first} style={BOX} />}
      <NetworkImage uri={second} style={BOX} errorView={<Text>{FAILED}</Text>} />
    </>
  );

  type Settle = (view: ReturnType<typeof decoderViews>[number], goes: () => void) => void;
  test.each<[string, Settle]>([
    ['draws it', (view) => finishDrawing(view)],
    ['cannot draw it', (view) => failDrawing(view)],
    ['goes', (_view, goes) => goes()],
  ])('wait until the view handed a copy %s', async (_name, settle) => {
    server.route('/drawn-p.jpg', serveImage(jpegBytes('A')));
    server.route('/drawn-q.jpg', serveStatus(404));
    const view = render(twoImages(server.url('/drawn-p.jpg'), server.url('/drawn-q.jpg')));
    // a view whose image failed has nothing to draw
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    const decoder = await firstDecoderView();
    let done = false;
    void imagesDrawn().then(() => (done = true));
    await spin();
    expect(done).toBe(false);

    settle(decoder, () => view.rerender(twoImages(null, server.url('/drawn-q.jpg'))));
    await waitFor(() => expect(done).toBe(true));
  });

  test('one view drawing an address settles every view of it', async () => {
    server.route('/drawn-twice.jpg', serveImage(jpegBytes('A')));
    render(twoImages(server.url('/drawn-twice.jpg'), server.url('/drawn-twice.jpg')));
    await waitFor(() => expect(decoderViews()).toHaveLength(2));
    let done = false;
    void imagesDrawn().then(() => (done = true));
    await spin();
    expect(done).toBe(false);
    finishDrawing(decoderViews()[0]);
    await waitFor(() => expect(done).toBe(true));
  });

  test('do not wait for a view handed a copy already drawn in this run', async () => {
    const url = server.url('/drawn-before.jpg');
    await storeCopy(url, Date.now() + 60_000);
    const first = showImage(url);
    finishDrawing(await firstDecoderView());
    first.unmount();
    showImage(url);
    await cache.idle();
    await imagesDrawn();
  });
});
