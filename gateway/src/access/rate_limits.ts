// Failed sign-ins and registrations, counted per login name and per client address.

import type { GatewaySettings } from '../settings';
import type { CounterStore } from './counter_store';

export interface Verdict {
  allowed: boolean;
  /** Seconds until the refusing window ends (when not allowed). */
  retryAfter: number;
}

const loginKey = (login: string): string => `signin:login:${login.trim().toLowerCase()}`;
const addressKey = (address: string): string => `signin:addr:${address}`;
const registrationKey = (address: string): string => `register:addr:${address}`;

export interface RateLimits {
  /** May a sign-in for `login` from `address` reach the shop? */
  checkSignIn(login: string, address: string): Promise<Verdict>;
  signInFailed(login: string, address: string): Promise<void>;
  signInSucceeded(login: string): Promise<void>;
  /** Counts one registration attempt from `address` and says whether it may go on. */
  registration(address: string): Promise<Verdict>;
}

export function createRateLimits(
  settings: GatewaySettings,
  store: CounterStore,
  now: () => number = Date.now,
): RateLimits {
  const retryAfter = (resetAt: number): number => Math.max(1, Math.ceil((resetAt - now()) / 1000));
  return {
    async checkSignIn(login, address) {
      const [byLogin, byAddress] = await Promise.all([store.peek(loginKey(login)), store.peek(addressKey(address))]);
      const refusing = [
        byLogin.count >= settings.signInFailuresPerLogin ? byLogin : null,
        byAddress.count >= settings.signInFailuresPerAddress ? byAddress : null,
      ].filter((c) => c !== null);
      if (refusing.length === 0) return { allowed: true, retryAfter: 0 };
      return { allowed: false, retryAfter: retryAfter(Math.max(...refusing.map((c) => c.resetAt))) };
    },
    async signInFailed(login, address) {
      await Promise.all([
        store.hit(loginKey(login), settings.signInWindowSeconds),
        store.hit(addressKey(address), settings.signInWindowSeconds),
      ]);
    },
    async signInSucceeded(login) {
      await store.clear(loginKey(login));
    },
    async registration(address) {
      const c = await store.hit(registrationKey(address), settings.registrationWindowSeconds);
      return c.count > settings.registrationsPerAddress
        ? { allowed: false, retryAfter: retryAfter(c.resetAt) }
        : { allowed: true, retryAfter: 0 };
    },
  };
}
