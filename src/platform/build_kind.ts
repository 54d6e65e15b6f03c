import { Platform } from 'react-native';

/** A release build running on a phone: not the web build, not a development bundle. */
export function isNativeRelease(): boolean {
  return Platform.OS !== 'web' && !__DEV__;
}
