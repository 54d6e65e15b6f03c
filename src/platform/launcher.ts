import { Linking } from 'react-native';

// Hands a URI to another application. Resolves true when one took it, false when none
// could, and rejects with the platform's error when the hand-over itself failed.
// React Native's own Linking is used on purpose: on the web it opens the URI in a new
// window, so the app itself never navigates away (expo-linking assigns window.location).

export type LaunchMode = 'externalApplication' | 'platformDefault';

export async function launchUri(uri: string, mode: LaunchMode): Promise<boolean> {
  // React Native always opens URIs in another application, so both modes behave alike.
  void mode;
  if (!(await Linking.canOpenURL(uri))) return false;
  await Linking.openURL(uri);
  return true;
}
