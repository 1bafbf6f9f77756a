// Metro as Expo sets it up, with one transform cache for the project.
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

module.exports = config;
