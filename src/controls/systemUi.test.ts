/*
 * Drives the entering and leaving calls against fakes of the three Expo modules, then reads from
 * those fakes what was asked of the system. Both calls return nothing and start promises they do
 * not hand back, so each test settles before it looks.
 */
import { ActivityInfo, Orientation, screenOrientation } from '../../test/fakeScreenOrientation';
import { navigationBar } from '../../test/fakeNavigationBar';
import { statusBar } from '../../test/fakeStatusBar';
import { enterFullScreenSystemUi, leaveFullScreenSystemUi } from './systemUi';

// Jest hoists these mocks above the imports, so each factory loads its fake itself instead of
// using an imported name.
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('../../test/fakeScreenOrientation').fakeScreenOrientationModule,
);
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('../../test/fakeNavigationBar').fakeNavigationBarModule,
);
jest.mock(
  'expo-status-bar',
  () => jest.requireActual('../../test/fakeStatusBar').fakeStatusBarModule,
);

const { PORTRAIT_UP, PORTRAIT_DOWN, LANDSCAPE_LEFT, LANDSCAPE_RIGHT } = Orientation;

/**
 * An immediate runs after the promise callbacks already queued.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The fakes are shared by all tests here; a lock left from an earlier row would break the exact
// list comparison below.
beforeEach(() => {
  screenOrientation.reset();
  navigationBar.reset();
  statusBar.reset();
});

// At 720 by 720 neither side is greater, so the choice falls through to all four.
test.each([
  [
    'a wide film: both landscapes',
    { width: 1920, height: 1080 },
    ActivityInfo.USER_LANDSCAPE,
    [LANDSCAPE_LEFT, LANDSCAPE_RIGHT],
  ],
  [
    'a tall film: both portraits',
    { width: 1080, height: 1920 },
    ActivityInfo.USER_PORTRAIT,
    [PORTRAIT_UP, PORTRAIT_DOWN],
  ],
  [
    'a square film: all four',
    { width: 720, height: 720 },
    ActivityInfo.FULL_USER,
    [PORTRAIT_UP, LANDSCAPE_LEFT, PORTRAIT_DOWN, LANDSCAPE_RIGHT],
  ],
])('entering full screen with %s, and both bars hidden', async (_name, frame, constant, list) => {
  enterFullScreenSystemUi(frame);
  await settle();
  expect(screenOrientation.platformLocks).toEqual([
    { screenOrientationConstantAndroid: constant, screenOrientationArrayIOS: list },
  ]);
  expect(screenOrientation.requestedOrientation).toBe(constant);
  expect(statusBar.isHidden).toBe(true);
  expect(navigationBar.isHidden).toBe(true);
});

test('leaving full screen shows both bars and allows all four orientations, in order', async () => {
  enterFullScreenSystemUi({ width: 1920, height: 1080 });
  await settle();
  leaveFullScreenSystemUi();
  await settle();
  // The lock from entering comes earlier in the list, so only the last one is compared.
  expect(screenOrientation.platformLocks.at(-1)).toEqual({
    screenOrientationConstantAndroid: ActivityInfo.FULL_USER,
    screenOrientationArrayIOS: [PORTRAIT_UP, LANDSCAPE_LEFT, PORTRAIT_DOWN, LANDSCAPE_RIGHT],
  });
  expect(screenOrientation.requestedOrientation).toBe(ActivityInfo.FULL_USER);
  expect(statusBar.isHidden).toBe(false);
  expect(navigationBar.isHidden).toBe(false);
});
