// Which account a sign-in is for, found before the shop is asked to check its password, so that
// every spelling of one account (its user name or e-mail address, in any letter case, with
// combining accents or look-alike letters) is counted under one key.
//
// The shop's login check looks the name up as its database compares texts: accents and letter
// case do not count, and it tries the user name first, then the e-mail address. The gateway folds
// names at least as far (compatibility forms, combining marks and invisible format characters
// dropped, case folded), then asks the shop's customer list (with the keys) which account the
// folded name is; the counter key is that account's id, or the folded name when none matches.

import { GatewayRefusal, MESSAGES } from '../errors';
import { isRecord, parseJson } from '../json';
import type { ShopClient } from '../shop_client';
import { customerIdOf } from './customers';

const CUSTOMERS_PATH = '/wp-json/wc/v3/customers';
const REMEMBERED_MS = 60_000;
const REMEMBERED_MAX = 1_000;

/** A login name as the shop's collation compares it, and as WordPress cleans a user name. */
export function foldLogin(login: string): string {
  return login
    .replace(/<[^>]*>/g, '')
    .replace(/%[0-9a-f]{2}/gi, '')
    .replace(/&[^;\s]+;/g, '')
    .normalize('NFKD')
    .replace(/[\p{M}\p{Cf}]/gu, '')
    .toUpperCase()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface SignInAccounts {
  /** The counter key of the account `login` names: `account:<id>`, or `name:<folded name>`. */
  keyOf(login: string): Promise<string>;
}

export function signInAccounts(shop: ShopClient, now: () => number = Date.now): SignInAccounts {
  // Found accounts are remembered for a minute, so a flood of guesses for one name asks the shop
  // once. A name with no account is asked again: it may be registered at any moment.
  const remembered = new Map<string, { key: string; until: number }>();
  return {
    async keyOf(login) {
      const folded = foldLogin(login);
      if (folded === '') return 'name:';
      const known = remembered.get(folded);
      if (known && known.until > now()) return known.key;
      const answer = await shop.request({
        method: 'GET',
        path: CUSTOMERS_PATH,
        query: new URLSearchParams({ search: folded, role: 'all', per_page: '100' }),
        withKeys: true,
      });
      const list = answer.status === 200 ? parseJson(answer.text) : null;
      if (!Array.isArray(list)) {
        // Without the account the guess cannot be counted where it belongs: it is not let through.
        throw new GatewayRefusal(502, 'gateway_shop_unreachable', MESSAGES.shopUnreachable, {
          'Cache-Control': 'private, no-store',
        });
      }
      const records = list.filter(isRecord);
      const match =
        records.find((r) => foldLogin(textOf(r.username)) === folded) ??
        (folded.includes('@') ? records.find((r) => foldLogin(textOf(r.email)) === folded) : undefined);
      const id = match ? customerIdOf(match) : null;
      if (id === null) return `name:${folded}`;
      const key = `account:${id}`;
      if (remembered.size >= REMEMBERED_MAX) remembered.clear();
      remembered.set(folded, { key, until: now() + REMEMBERED_MS });
      return key;
    },
  };
}
