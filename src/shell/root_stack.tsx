// The root stack's navigator. Phones use the native stack (react-native-screens); the browser
// build has its own (root_stack.web.tsx).

export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
