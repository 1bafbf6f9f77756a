/*
 * Checks that leaving full screen undoes entering it once, whichever way out is taken. The mocked
 * system UI, the route and a listener all write into one array, so the tests can compare the order
 * of calls across the three as well as their number.
 */
import { createFakePlayer } from '../../test/fakePlatformPlayer';
import { ControlsController } from './controlsController';
import { enterFullScreenSystemUi, leaveFullScreenSystemUi } from './systemUi';

// Jest hoists this above the imports, so the controller is loaded with the mocks.
jest.mock('./systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

/** A controller whose full-screen route and system UI calls are written down in order. */
function setUp() {
  const { player, platform } = createFakePlayer('http://127.0.0.1:5000/media/film.mp4');
  // Opened before the controller exists, so the size is known when the bars are hidden.
  platform.open(60_000, { width: 1280, height: 720 });
  const calls: string[] = [];
  jest.mocked(enterFullScreenSystemUi).mockImplementation((size) => {
    calls.push(`bars hidden ${size.width}x${size.height}`);
  });
  jest.mocked(leaveFullScreenSystemUi).mockImplementation(() => {
    calls.push('bars shown');
  });
  const controller = new ControlsController({
    player,
    autoPlay: true,
    errorViewBuilder: () => null,
    progressColors: { track: 't', buffered: 'b', played: 'p', handle: 'h' },
    fullScreenRoute: {
      // The controller is not assigned yet while this object is built; the comparison works
      // because open runs later, on entering full screen.
      open: (opener) => calls.push(opener === controller ? 'page opened' : 'wrong page'),
      close: () => calls.push('page closed'),
    },
  });
  controller.addListener(() => calls.push(`flag ${controller.isFullScreen}`));
  return { controller, calls };
}

test.each([
  ['the exit button', (c: ControlsController) => c.exitFullScreen(), ['bars shown', 'page closed']],
  [
    'the button again',
    (c: ControlsController) => c.toggleFullScreen(),
    ['bars shown', 'page closed'],
  ],
  // the page is off the stack already: closing it again would pop the player screen
  ['the page going by itself', (c: ControlsController) => c.fullScreenPageGone(), ['bars shown']],
  [
    'the player screen closing',
    (c: ControlsController) => c.release(),
    ['bars shown', 'page closed'],
  ],
])('leaving full screen by %s gives the bars back once', (_way, leave, leaving) => {
  const { controller, calls } = setUp();
  controller.toggleFullScreen();
  expect(calls).toEqual(['bars hidden 1280x720', 'page opened', 'flag true']);
  calls.length = 0;

  leave(controller);
  // The other ways out follow the first one; each finds the flag already false and must add no
  // call.
  controller.fullScreenPageGone();
  controller.exitFullScreen();
  controller.release();

  expect(calls.filter((call) => !call.startsWith('flag'))).toEqual(leaving);
  expect(controller.isFullScreen).toBe(false);
});

test('a controller out of full screen leaves the bars and the stack alone when released', () => {
  const { controller, calls } = setUp();
  controller.fullScreenPageGone();
  controller.release();
  // After the release even entering is refused, so the list stays empty.
  controller.toggleFullScreen();
  expect(calls).toEqual([]);
});
