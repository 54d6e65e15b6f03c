import { getString, containsKey, remove, setString } from '../platform/preferences';
import { debugLog, errorText } from '../platform/debug_log';
import { Observable } from './observable';
import { intOf } from './shop_rest';

// Who is signed in. Being signed in is local state only: the shop is always reached with the
// REST credentials, and nothing of the customer but the id is ever sent. The sign-in survives
// restarts through eight preference keys and ends 365 days after it was last saved.

export interface MockUser {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly token: string;
  readonly username: string | null;
}

export type AuthResult = { success: true } | { success: false; message: string };

/** The eight keys of a saved sign-in, in the order they are written and removed. */
export const AUTH_KEYS = [
  'authToken',
  'expiryDate',
  'userId',
  'userEmail',
  'userDisplayName',
  'userUsername',
  'userFirstName',
  'userLastName',
] as const;

export const SIGN_IN_SECONDS = 31_536_000;

// setTimeout fires at once for delays above 2^31-1 ms (about 24.8 days), so a long expiry is
// waited for in steps, each checked against the deadline.
const MAX_TIMER_MS = 2_147_483_647;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as 2026-03-01T14:05:09.120 (no zone designator; a Date has no microseconds). */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO 8601 date and time; one without a zone designator is local time.
 * Returns null for a text that is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const d = new Date(0);
  if (!zoned) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const sign = m[9] === '-' ? -1 : 1;
  return new Date(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

export class AuthService extends Observable {
  private _user: MockUser | null = null;
  private _authTimer: ReturnType<typeof setTimeout> | null = null;
  private _authDeadline: number | null = null;
  // Bumped by every sign-in and sign-out, so work that started under an earlier state
  // (a slow restore, a profile update) can tell that it no longer applies.
  private _session = 0;

  get user(): MockUser | null {
    return this._user;
  }

  /** The customer's id as a number, or null when nobody is signed in or it is not a whole number. */
  get userId(): number | null {
    return intOf(this._user?.id ?? '') ?? null;
  }

  /** Restores a saved sign-in; fails when the saved one is incomplete or its expiry unreadable. */
  async tryAutoLogin(): Promise<void> {
    const session = this._session;
    if (!(await containsKey('authToken'))) return;
    const expiryText = await getString('expiryDate');
    if (expiryText === null) return;
    const expiry = parseIsoDateTime(expiryText);
    if (expiry === null) throw new Error(`Kayıtlı oturumun bitiş zamanı okunamadı: "${expiryText}"`);
    // A sign-in or sign-out that happened while the store was read owns the keys now.
    if (session !== this._session) return;
    if (expiry.getTime() < Date.now()) {
      await this.logout();
      return;
    }
    const id = await getString('userId');
    const email = await getString('userEmail');
    const displayName = await getString('userDisplayName');
    const firstName = await getString('userFirstName');
    const lastName = await getString('userLastName');
    const username = await getString('userUsername');
    const token = await getString('authToken');
    if (id === null) throw new Error('Kayıtlı oturum eksik: userId bulunamadı.');
    if (token === null) throw new Error('Kayıtlı oturum eksik: authToken bulunamadı.');
    if (session !== this._session) return;
    this._session += 1;
    this._user = { id, email, displayName, firstName, lastName, token, username };
    this.announce();
    this._setupAuthTimer(Math.floor((expiry.getTime() - Date.now()) / 1000));
  }

  /** (Re)starts the expiry: `logout` runs once `seconds` have passed, never earlier. */
  _setupAuthTimer(seconds: number = SIGN_IN_SECONDS): void {
    this._cancelAuthTimer();
    this._authDeadline = Date.now() + Math.max(0, seconds) * 1000;
    this._armAuthTimer();
  }

  private _armAuthTimer(): void {
    const deadline = this._authDeadline;
    if (deadline === null) return;
    const left = Math.max(0, deadline - Date.now());
    this._authTimer = setTimeout(() => {
      this._authTimer = null;
      if (this._authDeadline !== deadline) return;
      if (Date.now() < deadline) {
        this._armAuthTimer();
        return;
      }
      this._authDeadline = null;
      this.logout().catch((e: unknown) => debugLog(`Oturum kapatma hatası: ${errorText(e)}`));
    }, Math.min(left, MAX_TIMER_MS));
  }

  private _cancelAuthTimer(): void {
    if (this._authTimer !== null) clearTimeout(this._authTimer);
    this._authTimer = null;
    this._authDeadline = null;
  }

  /** Writes the signed-in customer under the eight keys, with an expiry 365 days from now. */
  async _saveAuthData(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    const expiry = formatLocalIso(new Date(Date.now() + SIGN_IN_SECONDS * 1000));
    const values: Record<(typeof AUTH_KEYS)[number], string> = {
      authToken: user.token,
      expiryDate: expiry,
      userId: user.id,
      userEmail: user.email ?? '',
      userDisplayName: user.displayName ?? '',
      userUsername: user.username ?? '',
      userFirstName: user.firstName ?? '',
      userLastName: user.lastName ?? '',
    };
    // Started in key order; waited for together so a failing store is reported to the caller.
    await Promise.all(AUTH_KEYS.map((key) => setString(key, values[key])));
  }

  /** Signs out at once and forgets the saved sign-in; listeners hear of it once the keys are gone. */
  async logout(): Promise<void> {
    this._user = null;
    this._session += 1;
    this._cancelAuthTimer();
    for (const key of AUTH_KEYS) await remove(key);
    this.announce();
  }

  async login(_loginName: string, _password: string): Promise<AuthResult> {
    throw new Error('not built yet');
  }

  async register(_fullName: string, _email: string, _password: string, _username: string): Promise<AuthResult> {
    throw new Error('not built yet');
  }

  async updateAccountDetails(
    _displayName: string,
    _email: string,
    _firstName: string,
    _lastName: string,
    _newPassword: string | null,
  ): Promise<void> {
    throw new Error('not built yet');
  }
}
