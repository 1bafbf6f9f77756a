import { findBundleLoader, prepareScreenCodeLoading } from './prepareScreenCodeLoading.web';

// The loader is Expo's private global: its module is run here as the web export runs it
// (expo/src/Expo.fx.web.tsx imports it), so a rename or a move on an SDK change fails here.
function installExpoLoader(): { key: string; loader: unknown } {
  const before = new Set(Object.getOwnPropertyNames(globalThis));
  jest.isolateModules(() => {
    jest.requireActual('expo/src/async-require');
  });
  const added = Object.getOwnPropertyNames(globalThis).filter((key) => !before.has(key));
  expect(added).toHaveLength(1);
  const [key] = added;
  return { key, loader: (globalThis as unknown as Record<string, unknown>)[key] };
}

const installed: string[] = [];
afterEach(() => {
  for (const key of installed.splice(0)) delete (globalThis as Record<string, unknown>)[key];
});

test("the look-up finds the bundle loader that Expo's runtime installs", () => {
  expect(findBundleLoader()).toBeNull();
  const { key, loader } = installExpoLoader();
  installed.push(key);
  expect(typeof loader).toBe('function');
  expect(findBundleLoader()).toBe(loader);
});

test("Expo's loader is wrapped once, however often the screens' code is asked for", () => {
  const { key, loader } = installExpoLoader();
  installed.push(key);
  prepareScreenCodeLoading(15_000);
  const wrapped = findBundleLoader();
  expect(wrapped).not.toBe(loader);
  expect(wrapped?.retriesWithFreshAddress).toBe(true);
  prepareScreenCodeLoading(15_000);
  expect(findBundleLoader()).toBe(wrapped);
});
