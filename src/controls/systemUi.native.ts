import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { FrameSize } from '../player/videoPlayerTypes';

const { Orientation } = ScreenOrientation;

type OrientationChoice = 'landscape' | 'portrait' | 'all';

/** Which orientations a full-screen film may take, by the shape of its frame. */
function orientationsFor(frame: FrameSize): OrientationChoice {
  if (frame.width > frame.height) return 'landscape';
  if (frame.height > frame.width) return 'portrait';
  return 'all';
}

// Android's ActivityInfo constants. The "user" landscape and portrait are still landscape and
// portrait; the user's rotation lock only picks between their two sides. FULL_USER follows it.
const USER_LANDSCAPE = 11;
const USER_PORTRAIT = 12;
const FULL_USER = 13;

const locks: Record<OrientationChoice, ScreenOrientation.PlatformOrientationInfo> = {
  landscape: {
    screenOrientationConstantAndroid: USER_LANDSCAPE,
    screenOrientationArrayIOS: [Orientation.LANDSCAPE_LEFT, Orientation.LANDSCAPE_RIGHT],
  },
  portrait: {
    screenOrientationConstantAndroid: USER_PORTRAIT,
    screenOrientationArrayIOS: [Orientation.PORTRAIT_UP, Orientation.PORTRAIT_DOWN],
  },
  all: {
    screenOrientationConstantAndroid: FULL_USER,
    screenOrientationArrayIOS: [
      Orientation.PORTRAIT_UP,
      Orientation.LANDSCAPE_LEFT,
      Orientation.PORTRAIT_DOWN,
      Orientation.LANDSCAPE_RIGHT,
    ],
  },
};

const ignore = () => undefined;

/** Hides both system bars and allows only the orientations that suit the frame. */
export function enterFullScreenSystemUi(frame: FrameSize): void {
  setStatusBarHidden(true, 'fade');
  NavigationBar.setVisibilityAsync('hidden').catch(ignore);
  ScreenOrientation.lockPlatformAsync(locks[orientationsFor(frame)]).catch(ignore);
}

/** Shows both bars again and allows all four orientations. */
export function leaveFullScreenSystemUi(): void {
  setStatusBarHidden(false, 'fade');
  NavigationBar.setVisibilityAsync('visible').catch(ignore);
  ScreenOrientation.lockPlatformAsync(locks.all).catch(ignore);
}
