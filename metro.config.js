// Metro as Expo sets it up, with two changes: one transform cache for the project, and the
// component kit's default icon font left out of the bundle.
const { createHash } = require('node:crypto');
const { mkdirSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The cache lives in the project (node_modules/.cache, which git ignores and npm ci clears), not
// in the system's temporary folder. The settings that are inlined into the code are part of its
// key, so builds with another address file or flags share the folder but not the entries.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const inlinedSettings = Object.keys(process.env)
  .filter((name) => /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(name) || name === 'ORVANTA_LOCAL_BUILD')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256').update(inlinedSettings).digest('hex').slice(0, 16)}`;
const [defaultStore] = config.cacheStores;
// a store of the kind Expo chose, rooted in the project
config.cacheStores = [new defaultStore.constructor({ root: cacheRoot })];
mkdirSync(cacheRoot, { recursive: true });
config.fileMapCacheDirectory = cacheRoot;

// react-native-paper draws its built-in icons from the whole MaterialCommunityIcons font
// (1.3 MB) unless it is given an icon component, which src/theme/paperSettings.tsx does: its
// import of that icon set resolves to nothing, so the font is never bundled.
const KIT_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    KIT_ICON_SETS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
