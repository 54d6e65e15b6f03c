import { debugLog, errorText } from '../platform/debug_log';
import { loadOnce } from './load_once';

// In the browser the account operations (sign-in, registration, profile update) are a script of
// their own: the first frame never needs them. The script is fetched once the screens that use
// them are loaded (prepareAccountOperations), or on their first use if that comes sooner. A
// fetch that fails (the connection dropped) is tried again by the next use, which meanwhile
// ends as a connection failure.

type AccountOperations = typeof import('./auth_account');

export interface AccountOperationsAccess {
  /** Runs `run` with the account operations once they are loaded, or `unavailable` when they cannot be. */
  withAccountOperations<T>(
    run: (ops: AccountOperations) => Promise<T>,
    unavailable: (error: unknown) => T | Promise<T>,
  ): Promise<T>;
  /** Starts loading the account operations ahead of their first use. */
  prepareAccountOperations(): void;
}

/** The access to the operations `load` fetches: one fetch at a time, again after a failure. */
export function accountOperationsLoadedBy(load: () => Promise<AccountOperations>): AccountOperationsAccess {
  const loaded = loadOnce(load);
  return {
    withAccountOperations: (run, unavailable) =>
      loaded().then(run, (error: unknown) => {
        debugLog(`Hesap işlemleri yüklenemedi: ${errorText(error)}`);
        return unavailable(error);
      }),
    prepareAccountOperations: () => {
      loaded().catch(() => undefined);
    },
  };
}

export const { withAccountOperations, prepareAccountOperations } = accountOperationsLoadedBy(
  () => import('./auth_account'),
);
