// The blank entry lives in the app's folder and uses its node_modules; otherwise Expo's defaults,
// as the app has them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withPageScriptsCache } = require('../../plugins/page_scripts_cache');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
module.exports = withPageScriptsCache(config);
