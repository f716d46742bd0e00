// Expo's defaults, with the page-script plugin in the cache's version (plugins/page_scripts_cache.js).
const { getDefaultConfig } = require('expo/metro-config');
const { withPageScriptsCache } = require('./plugins/page_scripts_cache');

module.exports = withPageScriptsCache(getDefaultConfig(__dirname));
