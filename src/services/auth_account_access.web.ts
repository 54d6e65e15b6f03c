import { debugLog, errorText } from '../platform/debug_log';

// In the browser the account operations (sign-in, registration, profile update) are a script of
// their own: the first frame never needs them. The script is fetched once the screens that use
// them are loaded (prepareAccountOperations), or on their first use if that comes sooner. A
// fetch that fails (the connection dropped) is tried again by the next use, which meanwhile
// ends as a connection failure.

type AccountOperations = typeof import('./auth_account');

let pending: Promise<AccountOperations> | null = null;

function load(): Promise<AccountOperations> {
  pending ??= import('./auth_account').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** Runs `run` with the account operations once they are loaded, or `unavailable` when they cannot be. */
export function withAccountOperations<T>(
  run: (ops: AccountOperations) => Promise<T>,
  unavailable: (error: unknown) => T | Promise<T>,
): Promise<T> {
  return load().then(run, (error: unknown) => {
    debugLog(`Hesap işlemleri yüklenemedi: ${errorText(error)}`);
    return unavailable(error);
  });
}

/** Starts loading the account operations ahead of their first use. */
export function prepareAccountOperations(): void {
  load().catch(() => undefined);
}
