// What the HTML description renderer (@native-html) takes from react-native, for the browser
// build. Its CommonJS files require the whole 'react-native' module, which on the web is
// react-native-web's index of every component; that index then lands in the start-up script
// through the parts the picture viewer's libraries share with it (Switch, AccessibilityInfo
// and more). Metro hands the renderer this module instead (metro.config.js): only the exports
// it reads. scripts/html_renderer_exports.test.mjs fails when a new version reads another one.

export { default as ActivityIndicator } from 'react-native-web/dist/exports/ActivityIndicator';
export { default as Dimensions } from 'react-native-web/dist/exports/Dimensions';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as Linking } from 'react-native-web/dist/exports/Linking';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as TouchableHighlight } from 'react-native-web/dist/exports/TouchableHighlight';
export { default as View } from 'react-native-web/dist/exports/View';
// react-native-web has no TouchableNativeFeedback: its export is a plain view (UnimplementedView),
// and the renderer draws one only on Android. The view itself keeps the picture viewer's
// gesture library the only user of that stand-in, so it stays out of the start-up script.
export { default as TouchableNativeFeedback } from 'react-native-web/dist/exports/View';
