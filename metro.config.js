// Metro as Expo sets it up, and WOFF2 files as assets: the browser build draws Poppins from
// WOFF2 cuts (src/shell/poppins_files.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
