// The platform seams that cannot run in Jest, as the app's own tests fake them: expo-video's
// Android player and the system bars and orientation (fakes that follow their native sources).
jest.mock('expo-video', () => jest.requireActual('../../test/fakeExpoVideo').fakeExpoVideoModule);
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
