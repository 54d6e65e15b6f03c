// What a profile update must prove, and what a new password must be. A change of the password or
// of the e-mail address (with which the password can be reset) is what turns a stolen session
// into a stolen account, so it takes the current password, checked by the shop as a sign-in
// would be, under the same limits as a sign-in for that account.

import { PasswordMessages, passwordProblem } from '../../../src/password_policy';
import { GatewayRefusal, MESSAGES } from '../errors';
import { isRecord, parseJson } from '../json';
import type { ShopClient } from '../shop_client';
import { PROFILE_FIELDS } from './body_rules';
import { customerIdFromShopToken, customerIdOf, PRIVATE_HEADERS } from './customers';
import type { RateLimits, SignInOutcome } from './rate_limits';

const TOKEN_PATH = '/wp-json/jwt-auth/v1/token';

/** The profile fields with the proof that a sensitive change takes. */
export const PROFILE_CHECK_FIELDS = [...PROFILE_FIELDS, 'current_password'] as const;

export const ProfileMessages = {
  currentPasswordMissing: 'Parolanızı veya e-posta adresinizi değiştirmek için mevcut parolanızı girin.',
  currentPasswordWrong: 'Mevcut parolanız hatalı.',
} as const;

const refusal = (status: number, code: string, message: string): GatewayRefusal =>
  new GatewayRefusal(status, code, message, PRIVATE_HEADERS);

/** Refuses (400) a new password that is too short or among the most common ones. */
export function passwordRefusal(password: string): void {
  const problem = passwordProblem(password);
  if (problem !== null) throw refusal(400, 'gateway_weak_password', PasswordMessages[problem]);
}

const shopFailed = (): GatewayRefusal => refusal(502, 'gateway_shop_unreachable', MESSAGES.shopUnreachable);

const text = (record: Record<string, unknown>, key: string): string =>
  typeof record[key] === 'string' ? (record[key] as string) : '';

const sameAddress = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface ProfileCheck {
  shop: ShopClient;
  limits: RateLimits;
  address: string;
  customerId: number;
  /** The customer's own record at the shop. */
  path: string;
}

/**
 * Whether the update changes the password or the e-mail address; if it does, the current
 * password must be right (refused: 400 without it, 403 wrong, 429 past the sign-in limit).
 */
export async function sensitiveProfileChange(
  check: ProfileCheck,
  fields: { email?: string; password?: string },
  currentPassword: string | undefined,
): Promise<boolean> {
  if (fields.password === undefined && fields.email === undefined) return false;
  const { shop, limits, address, customerId, path } = check;
  const answer = await shop.request({ method: 'GET', path, withKeys: true });
  if (answer.status !== 200) throw shopFailed();
  const record = parseJson(answer.text);
  if (!isRecord(record) || customerIdOf(record) !== customerId) throw shopFailed();
  const emailChanges = fields.email !== undefined && !sameAddress(fields.email, text(record, 'email'));
  if (fields.password === undefined && !emailChanges) return false;

  if (currentPassword === undefined || currentPassword === '') {
    throw refusal(400, 'gateway_current_password_required', ProfileMessages.currentPasswordMissing);
  }
  const login = text(record, 'username') || text(record, 'email');
  // The same limit as a sign-in of this account, taken before the shop is asked, so guesses of
  // the current password sent at once cannot pass it either.
  const verdict = await limits.beginSignIn(address, async () => `account:${customerId}`);
  if (!verdict.allowed) {
    throw new GatewayRefusal(429, 'gateway_too_many_attempts', MESSAGES.tooManySignIns, {
      'Retry-After': String(verdict.retryAfter),
      ...PRIVATE_HEADERS,
    });
  }
  let outcome: SignInOutcome = 'unknown';
  try {
    const proof = await shop.request({
      method: 'POST',
      path: TOKEN_PATH,
      json: { username: login, password: currentPassword },
      withKeys: false,
    });
    if (proof.status === 403) {
      outcome = 'wrong';
      throw refusal(403, 'gateway_current_password_wrong', ProfileMessages.currentPasswordWrong);
    }
    if (proof.status !== 200) throw shopFailed();
    const body = parseJson(proof.text);
    // The shop's token names whose password it confirmed: it must be this customer's.
    if (!isRecord(body) || customerIdFromShopToken(body.token) !== customerId) throw shopFailed();
    outcome = 'right';
  } finally {
    // A store that fails here keeps the places taken: the safe side.
    await verdict.settle(outcome).catch(() => undefined);
  }
  return true;
}
