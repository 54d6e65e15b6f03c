import { Linking } from 'react-native';

// Hands a URI to another application. Resolves true when one took it and false when none
// did. React Native's own Linking is used on purpose: on the web it opens the URI in a new
// window, so the app itself never navigates away (expo-linking assigns window.location).
//
// The address is opened straight away, without asking Linking.canOpenURL first: on a phone
// that question answers no for every scheme the app has not declared (iOS
// LSApplicationQueriesSchemes, Android 11+ manifest queries), even when an application would
// take it. openURL rejects when no application takes the address, so a rejection is the
// "none took it" answer.

export type LaunchMode = 'externalApplication' | 'platformDefault';

export async function launchUri(uri: string, mode: LaunchMode): Promise<boolean> {
  // React Native always opens URIs in another application, so both modes behave alike.
  void mode;
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
