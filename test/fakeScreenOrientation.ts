import {
  Orientation,
  OrientationLock,
  type PlatformOrientationInfo,
} from 'expo-screen-orientation/build/ScreenOrientation.types';

export { Orientation, OrientationLock };

/** Android's ActivityInfo.SCREEN_ORIENTATION_* values, the ones OrientationAttr.kt names. */
export const ActivityInfo = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  USER: 2,
  BEHIND: 3,
  SENSOR: 4,
  NOSENSOR: 5,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
  LOCKED: 14,
} as const;

// OrientationLock.kt: each lock is the OrientationAttr of the same name.
const attrOfLock: Readonly<Record<number, number>> = {
  [OrientationLock.DEFAULT]: ActivityInfo.UNSPECIFIED,
  [OrientationLock.ALL]: ActivityInfo.FULL_SENSOR,
  [OrientationLock.PORTRAIT]: ActivityInfo.SENSOR_PORTRAIT,
  [OrientationLock.PORTRAIT_UP]: ActivityInfo.PORTRAIT,
  [OrientationLock.PORTRAIT_DOWN]: ActivityInfo.REVERSE_PORTRAIT,
  [OrientationLock.LANDSCAPE]: ActivityInfo.SENSOR_LANDSCAPE,
  [OrientationLock.LANDSCAPE_LEFT]: ActivityInfo.REVERSE_LANDSCAPE,
  [OrientationLock.LANDSCAPE_RIGHT]: ActivityInfo.LANDSCAPE,
};

export type OrientationCall =
  | { fn: 'lockPlatformAsync'; options: PlatformOrientationInfo }
  | { fn: 'lockAsync'; lock: OrientationLock }
  | { fn: 'unlockAsync' };

/**
 * What the app handed to expo-screen-orientation, and the activity's requested orientation
 * that resulted. It starts unspecified, as app.json's "default" orientation leaves it.
 */
export const screenOrientation = {
  calls: [] as OrientationCall[],
  requestedOrientation: ActivityInfo.UNSPECIFIED as number,
  /** The options of every lockPlatformAsync call, oldest first. */
  get platformLocks(): PlatformOrientationInfo[] {
    return this.calls.flatMap((call) => (call.fn === 'lockPlatformAsync' ? [call.options] : []));
  },
  reset() {
    this.calls.length = 0;
    this.requestedOrientation = ActivityInfo.UNSPECIFIED;
  },
};

const isActivityInfo = (value: number) => (Object.values(ActivityInfo) as number[]).includes(value);

/**
 * expo-screen-orientation as it behaves on Android. lockPlatformAsync reads only
 * screenOrientationConstantAndroid, and treats a falsy one as missing (build/ScreenOrientation.js),
 * so 0 (landscape) cannot be asked for that way; the native side accepts only the values
 * OrientationAttr.kt names and sets them as the activity's requested orientation.
 */
export const fakeScreenOrientationModule = {
  Orientation,
  OrientationLock,

  async lockPlatformAsync(options: PlatformOrientationInfo): Promise<void> {
    screenOrientation.calls.push({
      fn: 'lockPlatformAsync',
      options: {
        ...options,
        ...(options.screenOrientationArrayIOS
          ? { screenOrientationArrayIOS: [...options.screenOrientationArrayIOS] }
          : {}),
      },
    });
    const constant = options.screenOrientationConstantAndroid;
    if (!constant) {
      throw new TypeError('lockPlatformAsync cannot be called with undefined option properties');
    }
    if (!isActivityInfo(constant)) {
      throw new Error(`Platform orientation ${constant} is not a valid Android orientation attr`);
    }
    screenOrientation.requestedOrientation = constant;
  },

  async lockAsync(lock: OrientationLock): Promise<void> {
    screenOrientation.calls.push({ fn: 'lockAsync', lock });
    if (!(Object.values(OrientationLock) as unknown[]).includes(lock)) {
      throw new TypeError(`Invalid Orientation Lock: ${lock}`);
    }
    if (lock === OrientationLock.OTHER) return;
    const attr = attrOfLock[lock];
    if (attr === undefined) throw new Error(`An invalid OrientationLock was passed in: ${lock}`);
    screenOrientation.requestedOrientation = attr;
  },

  async unlockAsync(): Promise<void> {
    screenOrientation.calls.push({ fn: 'unlockAsync' });
    screenOrientation.requestedOrientation = ActivityInfo.UNSPECIFIED;
  },

  async getPlatformOrientationLockAsync(): Promise<PlatformOrientationInfo> {
    return { screenOrientationConstantAndroid: screenOrientation.requestedOrientation };
  },
};
