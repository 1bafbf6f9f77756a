// Expo's default Metro config, as the app's, with the repository's packages in reach: this
// page is exported from its own folder so that it has an entry of its own.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [join(root, 'node_modules')];
module.exports = config;
