// Metro as Expo sets it up, and WOFF2 files as assets: the browser build draws Poppins from
// WOFF2 cuts (src/shell/poppins_files.web.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// In the browser, the HTML renderer gets only the react-native exports it reads
// (lib/react_native_for_html_renderer.js), not react-native-web's index of all of them.
const HTML_RENDERER = `${path.sep}node_modules${path.sep}@native-html${path.sep}`;
const HTML_RENDERER_REACT_NATIVE = path.join(__dirname, 'lib', 'react_native_for_html_renderer.js');
// Babel has turned its require('react-native') into react-native-web's index by then.
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  return platform === 'web' && WHOLE_REACT_NATIVE.has(moduleName) && context.originModulePath.includes(HTML_RENDERER)
    ? { type: 'sourceFile', filePath: HTML_RENDERER_REACT_NATIVE }
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
