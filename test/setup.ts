// Give the tests Node's real fetch and friends back (see environment.js).
const kept = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
Object.assign(globalThis, kept);

// expo-file-system's classes run as they are, over a native side that works on a real
// temporary folder; jest-expo's own stand-in keeps files in memory and checks little.
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default:
    jest.requireActual<typeof import('./fakeFileSystem')>('./fakeFileSystem').fakeFileSystemModule,
}));

// Image.loadAsync decodes with Glide on Android; jest-expo's stand-in resolves to nothing.
jest.mock('../node_modules/expo-image/src/ImageModule', () => {
  const actual = jest.requireActual('../node_modules/expo-image/src/ImageModule').default;
  const fake = jest.requireActual<typeof import('./fakeExpoImage')>('./fakeExpoImage');
  return {
    __esModule: true,
    default: Object.assign(actual, { loadAsync: fake.fakeLoadAsync, Image: fake.FakeImageRef }),
  };
});

afterAll(() => {
  jest.requireActual<typeof import('./fakeFileSystem')>('./fakeFileSystem').disposeFakeFileSystem();
});
