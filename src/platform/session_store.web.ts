// The customer's gateway session in the browser: the gateway keeps it in an HttpOnly cookie
// that the app never sees, so nothing is stored here (session_store.ts keeps it on a phone),
// and the secure store's module stays out of the browser's scripts.

export type SessionTransport = 'bearer' | 'cookie';

export function sessionTransport(): SessionTransport {
  return 'cookie';
}

/** Always null: the browser's cookie carries the session. */
export async function readSession(): Promise<string | null> {
  return null;
}

export async function storeSession(_: string): Promise<void> {}

export async function forgetSession(): Promise<void> {}
