// How AuthService reaches its account operations (auth_account.ts). On the phone the whole app
// is one script: the module is evaluated on the first sign-in, registration or profile update,
// and used at once. The browser loads it as a script of its own (auth_account_access.web.ts).

type AccountOperations = typeof import('./auth_account');

/** Runs `run` with the account operations; on the phone they are always at hand. */
export function withAccountOperations<T>(
  run: (ops: AccountOperations) => Promise<T>,
  _: (error: unknown) => T | Promise<T>,
): Promise<T> {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  return run(require('./auth_account') as AccountOperations);
}

/** Starts loading the account operations ahead of their first use; nothing to do on the phone. */
export function prepareAccountOperations(): void {}
