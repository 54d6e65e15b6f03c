// Sign-in and registration limits. A sign-in takes its place under every limit before the shop is
// asked (check and count in one step, so guesses sent at once cannot all pass), and gives it back
// when the password was right or the shop gave no verdict. See docs/security.md for why each
// limit is what it is.
//
// - per account: `signInFailuresPerLogin` wrong passwords per window, whatever address they came
//   from. Beyond it the account is not locked for everyone: an address the account signed in
//   from before gets a small budget of its own, and a try from an address that has had no failure
//   in the window gets a small share of the account's (TRUSTED_SHARE each per window). An
//   attacker's failing addresses get nothing more, so they cannot keep the owner out.
// - per address: `signInFailuresPerAddress` wrong passwords per window, for any names (password
//   spraying). Beyond it the address is refused, except for accounts that signed in from it
//   before, which keep their own per-account limit: a shared address (an office, a carrier's NAT)
//   does not block those who use it every day.

import type { GatewaySettings } from '../settings';
import type { CounterStore } from './counter_store';

/** Tries beyond the per-account limit, per window, from a fresh address and from a known one. */
export const TRUSTED_SHARE = 5;
/** How long a right password makes an address known for its account. */
export const KNOWN_SECONDS = 30 * 24 * 3600;

export interface Verdict {
  allowed: boolean;
  /** Seconds until the refusing window ends (when not allowed). */
  retryAfter: number;
}

/** What the shop said of a sign-in: `unknown` when it gave no verdict on the password. */
export type SignInOutcome = 'right' | 'wrong' | 'unknown';

export type SignInVerdict =
  { allowed: true; settle(outcome: SignInOutcome): Promise<void> } | { allowed: false; retryAfter: number };

const keys = {
  account: (account: string) => `signin:account:${account}`,
  address: (address: string) => `signin:addr:${address}`,
  fresh: (account: string) => `signin:share:${account}`,
  knownTries: (account: string, address: string) => `signin:known-tries:${account}|${address}`,
  known: (account: string, address: string) => `signin:known:${account}|${address}`,
  knownAddress: (address: string) => `signin:known-addr:${address}`,
};
const registrationKey = (address: string): string => `register:addr:${address}`;

export interface RateLimits {
  /**
   * Takes a sign-in from `address` for the account `accountOf` names (asked only when needed)
   * under the limits. When allowed, `settle` must follow with the shop's verdict.
   */
  beginSignIn(address: string, accountOf: () => Promise<string>): Promise<SignInVerdict>;
  /** Counts one registration attempt from `address` and says whether it may go on. */
  registration(address: string): Promise<Verdict>;
}

export function createRateLimits(
  settings: GatewaySettings,
  store: CounterStore,
  now: () => number = Date.now,
): RateLimits {
  const window = settings.signInWindowSeconds;
  const retryAfter = (resetAt: number): number => Math.max(1, Math.ceil((resetAt - now()) / 1000));

  return {
    async beginSignIn(address, accountOf) {
      const taken: string[] = [];
      const giveBack = (): Promise<unknown> => Promise.all(taken.map((k) => store.giveBack(k)));
      const refuse = async (resetAt: number): Promise<SignInVerdict> => {
        await giveBack();
        return { allowed: false, retryAfter: retryAfter(resetAt) };
      };
      try {
        const byAddress = await store.take(keys.address(address), window, settings.signInFailuresPerAddress);
        let account: string | undefined;
        let known: boolean | undefined;
        const isKnown = async (): Promise<boolean> => {
          account ??= await accountOf();
          known ??= (await store.peek(keys.known(account, address))).count > 0;
          return known;
        };
        if (byAddress.taken) {
          taken.push(keys.address(address));
        } else {
          // Over the address limit: only accounts that signed in from here go on (and are counted).
          const anyKnown = (await store.peek(keys.knownAddress(address))).count > 0;
          if (!anyKnown || !(await isKnown())) return await refuse(byAddress.resetAt);
          await store.hit(keys.address(address), window);
          taken.push(keys.address(address));
        }
        // The first try from an address in this window: it has not been failing. Checked again
        // once the account refuses: a burst from one address takes its address places before its
        // account places, so the try that came first but reached the account last is not fresh.
        const firstHere = byAddress.taken && byAddress.count === 1;
        const stillFirst = async (): Promise<boolean> =>
          firstHere && (await store.peek(keys.address(address))).count <= 1;
        account ??= await accountOf();
        const byAccount = await store.take(keys.account(account), window, settings.signInFailuresPerLogin);
        let resetAt = byAccount.resetAt;
        let place: string | undefined = byAccount.taken ? keys.account(account) : undefined;
        if (place === undefined) {
          const budgets = [
            ...((await isKnown()) ? [keys.knownTries(account, address)] : []),
            ...((await stillFirst()) ? [keys.fresh(account)] : []),
          ];
          for (const key of budgets) {
            const t = await store.take(key, window, TRUSTED_SHARE);
            if (t.taken) {
              place = key;
              break;
            }
            resetAt = Math.max(resetAt, t.resetAt);
          }
        }
        if (place === undefined) return await refuse(resetAt);
        taken.push(place);
        const signedInAccount = account;
        return {
          allowed: true,
          async settle(outcome) {
            if (outcome === 'wrong') return;
            await giveBack();
            if (outcome !== 'right') return;
            await Promise.all([
              store.clear(keys.account(signedInAccount)),
              store.hit(keys.known(signedInAccount, address), KNOWN_SECONDS),
              store.hit(keys.knownAddress(address), KNOWN_SECONDS),
            ]);
          },
        };
      } catch (e) {
        await giveBack().catch(() => undefined);
        throw e;
      }
    },
    async registration(address) {
      const c = await store.hit(registrationKey(address), settings.registrationWindowSeconds);
      return c.count > settings.registrationsPerAddress
        ? { allowed: false, retryAfter: retryAfter(c.resetAt) }
        : { allowed: true, retryAfter: 0 };
    },
  };
}
