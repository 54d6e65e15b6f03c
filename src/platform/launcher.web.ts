// Hands a URI to another application, in the browser: opened the way React Native Web's
// Linking.openURL opens it (launcher.ts uses that on phones), in a new window without a link
// back to the app, a tel: address in place, so the app itself never navigates away. Done here
// directly, that module stays out of the start-up script. Resolves true when the browser took
// the address and false when opening it failed.

export type LaunchMode = 'externalApplication' | 'platformDefault';

export async function launchUri(uri: string, mode: LaunchMode): Promise<boolean> {
  // The browser opens every address in another window (or application): both modes alike.
  void mode;
  try {
    const address = new URL(uri, window.location.href).toString();
    if (address.startsWith('tel:')) window.location.assign(address);
    else window.open(address, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
