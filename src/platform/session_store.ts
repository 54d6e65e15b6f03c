import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

// The customer's gateway session. A phone keeps it in the system's secure store (never in the
// preference store, which is plain files); on the web the gateway keeps it in an HttpOnly
// cookie that the app never sees, so nothing is stored here.

const KEY = 'velkora_gateway_session';

/** How this runtime carries the session: a bearer header (phones) or the browser's cookie (web). */
export type SessionTransport = 'bearer' | 'cookie';

export function sessionTransport(): SessionTransport {
  return Platform.OS === 'web' ? 'cookie' : 'bearer';
}

/** The phone's stored session, or null (always null on the web). */
export async function readSession(): Promise<string | null> {
  if (sessionTransport() === 'cookie') return null;
  return SecureStore.getItemAsync(KEY);
}

export async function storeSession(session: string): Promise<void> {
  if (sessionTransport() === 'cookie') return;
  await SecureStore.setItemAsync(KEY, session);
}

export async function forgetSession(): Promise<void> {
  if (sessionTransport() === 'cookie') return;
  await SecureStore.deleteItemAsync(KEY);
}
