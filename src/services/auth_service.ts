import { debugLog, errorText } from '../platform/debug_log';
import { httpDelete } from '../platform/http';
import { containsKey, getString, remove, setString } from '../platform/preferences';
import { forgetSession, storeSession } from '../platform/session_store';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import type { AccountHost } from './auth_account';
import { withAccountOperations } from './auth_account_access';
import { customerSession, keepsIssuedSession } from './gateway_session';
import { Observable } from './observable';
import { gatewaySessionUrl, intOf, throughGateway } from './shop_rest';

// Who is signed in. The sign-in survives restarts through eight preference keys and ends 365
// days after it was last saved. Through the gateway, the customer requests also carry the
// gateway's session: a phone keeps it in the secure store (never with the eight keys, never
// in a log line), the web leaves it to the gateway's HttpOnly cookie. Talking to the shop
// directly, being signed in is local state only and nothing of the customer but the id is sent.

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

/** The marker a sign-in made on this phone carries; it is stored but never sent anywhere. */
export const SIGN_IN_TOKEN = 'signed_in_through_a_shop';

export const AuthMessages = {
  connection: 'Bağlantı hatası.',
  sessionEnded: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
  currentPasswordMissing: 'Parolanızı veya e-posta adresinizi değiştirmek için mevcut parolanızı girin.',
  currentPasswordWrong: 'Mevcut parolanız hatalı.',
  signOutEverywhereFailed: 'Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.',
} as const;

/** Why the latest sign-out happened: the customer (or the expiry) ended it, or the gateway did. */
export type SignOutReason = 'signedOut' | 'sessionEnded';

/** The error of a profile save the gateway refused because the session had ended (signed out by now). */
export class SessionEndedError extends Error {
  constructor() {
    super(`Exception: ${AuthMessages.sessionEnded}`);
    this.name = 'SessionEndedError';
  }
}

/** The error of a profile save whose current password the shop did not confirm. */
export class WrongCurrentPasswordError extends Error {
  constructor() {
    super(AuthMessages.currentPasswordWrong);
    this.name = 'WrongCurrentPasswordError';
  }
}

/**
 * Whether a profile change needs the current password: a new password, or an e-mail address
 * other than the customer's (letter case aside), which is what a stolen session would change.
 * Nobody signed in has nothing to prove.
 */
export function needsCurrentPassword(
  user: Pick<MockUser, 'email'> | null,
  email: string,
  newPassword: string | null,
): boolean {
  if (user === null) return false;
  if (newPassword !== null && newPassword !== '') return true;
  return email.trim().toLowerCase() !== (user.email ?? '').trim().toLowerCase();
}

/** The error of a profile save whose sign-in has ended (signed out, or in as somebody else). */
export const SIGNED_OUT_ERROR = 'Exception: Oturum kapandı.';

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

const failure = (message: string): AuthResult => ({ success: false, message });

export class AuthService extends Observable {
  private _user: MockUser | null = null;
  private _authTimer: ReturnType<typeof setTimeout> | null = null;
  private _authDeadline: number | null = null;
  // Bumped by every sign-in and sign-out, so work that started under an earlier state
  // (a slow restore, a profile update) can tell that it no longer applies.
  private _session = 0;
  private _signOutReason: SignOutReason | null = null;

  get user(): MockUser | null {
    return this._user;
  }

  /** Why the latest sign-out happened; null until there was one, and again after a sign-in. */
  get signOutReason(): SignOutReason | null {
    return this._signOutReason;
  }

  /**
   * Names the current sign-in (or signed-out state): a request's caller takes it before sending
   * and hands it to `sessionEnded`, so a late answer cannot end a later sign-in.
   */
  get signInStamp(): number {
    return this._session;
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
    if (session !== this._session) return;
    if (id === null) throw new Error('Kayıtlı oturum eksik: userId bulunamadı.');
    if (token === null) throw new Error('Kayıtlı oturum eksik: authToken bulunamadı.');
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
    this._authTimer = setTimeout(
      () => {
        this._authTimer = null;
        if (this._authDeadline !== deadline) return;
        if (Date.now() < deadline) {
          this._armAuthTimer();
          return;
        }
        this._authDeadline = null;
        this.logout().catch((e: unknown) => debugLog(`Oturum kapatma hatası: ${errorText(e)}`));
      },
      Math.min(left, MAX_TIMER_MS),
    );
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
    // Started in key order; all are waited for (so none is still pending when a failure is
    // handled) and the first failure is reported to the caller.
    const results = await Promise.allSettled(AUTH_KEYS.map((key) => setString(key, values[key])));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * Removes the saved sign-in after a save that failed part-way, so that the next start cannot
   * restore a record made of two sign-ins. `authToken` goes first: without it nothing is
   * restored, even if a later removal fails too.
   */
  private async _forgetSavedSignIn(): Promise<void> {
    for (const key of AUTH_KEYS) {
      try {
        await remove(key);
      } catch (e) {
        debugLog(`Oturum kaydı silinemedi: ${errorText(e)}`);
      }
    }
  }

  /**
   * Signs out at once and forgets the saved sign-in; listeners hear of it once the keys are gone.
   * Through the gateway the session is ended there too (without waiting: a failure is only
   * logged) and removed from the phone.
   */
  async logout(reason: SignOutReason = 'signedOut'): Promise<void> {
    // A session the gateway already refused needs no ending.
    await this._signOut(reason, reason === 'signedOut');
  }

  private async _signOut(reason: SignOutReason, endAtGateway: boolean): Promise<void> {
    this._user = null;
    this._session += 1;
    this._signOutReason = reason;
    this._cancelAuthTimer();
    await this._dropGatewaySession(endAtGateway);
    for (const key of AUTH_KEYS) await remove(key);
    this.announce();
  }

  /** Whether there are sessions elsewhere to end: only through the gateway, which keeps them. */
  get canSignOutEverywhere(): boolean {
    return throughGateway();
  }

  /**
   * Ends every gateway session of the customer, on every device, then signs out here as the
   * customer's own sign-out does. Fails (signed in still) with an Error whose message is shown
   * when the gateway could not end them; a session that had already ended signs out with the
   * session-ended message.
   */
  async logoutEverywhere(): Promise<void> {
    return withAccountOperations(
      (ops) => ops.logoutEverywhere(this._accountHost()),
      () => {
        throw new Error(AuthMessages.signOutEverywhereFailed);
      },
    );
  }

  /**
   * The gateway answered a customer request of the sign-in `stamp` with "session unknown": the
   * customer is signed out with a message. The phone's lists stay as they are (`signOutReason`).
   */
  async sessionEnded(stamp: number): Promise<void> {
    if (stamp !== this._session || this._user === null) return;
    showSnackBar(AuthMessages.sessionEnded, { color: SnackColors.warning, durationMs: 4000 });
    await this.logout('sessionEnded');
  }

  /**
   * Forgets the phone's session and, when `revoke`, asks the gateway to end it (not waited for).
   * `unsaved` is a session that was never stored (a sign-in that did not come about): only it is ended.
   */
  private async _dropGatewaySession(revoke: boolean, unsaved?: string): Promise<void> {
    if (!throughGateway()) return;
    let carrier;
    try {
      carrier = revoke ? await customerSession(unsaved) : undefined;
      if (unsaved === undefined) await forgetSession();
    } catch (e) {
      debugLog(`Oturum anahtarı silinemedi: ${errorText(e)}`);
    }
    if (!revoke || (carrier === undefined && keepsIssuedSession())) return;
    httpDelete(gatewaySessionUrl(), { session: carrier })
      .then((res) => {
        if (res.status < 200 || res.status > 299) debugLog(`Oturum sonlandırılamadı: durum ${res.status}`);
      })
      .catch((e: unknown) => debugLog(`Oturum sonlandırılamadı: ${errorText(e)}`));
  }

  /**
   * Signs in with an existing shop account (e-mail address or user name, exactly as typed):
   * the shop checks the password first, then the customer's own record is looked up.
   */
  async login(loginName: string, password: string): Promise<AuthResult> {
    return withAccountOperations(
      (ops) => ops.login(this._accountHost(), loginName, password),
      () => failure(AuthMessages.connection),
    );
  }

  /** Creates a shop account and signs the new customer in. */
  async register(fullName: string, email: string, password: string, username: string): Promise<AuthResult> {
    return withAccountOperations(
      (ops) => ops.register(this._accountHost(), fullName, email, password, username),
      () => failure(AuthMessages.connection),
    );
  }

  /**
   * Changes name, e-mail address and (when one is typed) the password on the shop; the display
   * name lives only on the phone. Fails with an Error whose message follows "Hata: " on screen.
   */
  async updateAccountDetails(
    displayName: string,
    email: string,
    firstName: string,
    lastName: string,
    newPassword: string | null,
    currentPassword: string | null = null,
  ): Promise<void> {
    return withAccountOperations(
      (ops) =>
        ops.updateAccountDetails(
          this._accountHost(),
          displayName,
          email,
          firstName,
          lastName,
          newPassword,
          currentPassword,
        ),
      () => {
        throw new Error(`Exception: ${AuthMessages.connection}`);
      },
    );
  }

  /** The steps of this service the account operations use (auth_account.ts). */
  private _accountHost(): AccountHost {
    return {
      user: () => this._user,
      stamp: () => this._session,
      signIn: (user, session) => this._signIn(user, session),
      dropUnopenedSession: (session) => void this._dropGatewaySession(true, session),
      sessionEnded: (stamp) => this.sessionEnded(stamp),
      signOut: () => this._signOut('signedOut', false),
      replaceUser: async (user) => {
        this._user = user;
        await this._saveAuthData();
        this.announce();
      },
    };
  }

  /**
   * Makes `user` the signed-in customer with a fresh 365-day sign-in, saved and announced;
   * `session` is the gateway session a phone keeps for it.
   */
  private async _signIn(user: MockUser, session: string | null): Promise<void> {
    const previous = this._user;
    const previousDeadline = this._authDeadline;
    this._session += 1;
    this._signOutReason = null;
    this._user = user;
    this._setupAuthTimer();
    try {
      if (session !== null) await storeSession(session);
      await this._saveAuthData();
    } catch (e) {
      // Not saved: go back to the state before, so the sign-in is not half made, neither in
      // memory nor in the store.
      this._user = previous;
      this._cancelAuthTimer();
      if (previousDeadline !== null) {
        this._authDeadline = previousDeadline;
        this._armAuthTimer();
      }
      await this._forgetSavedSignIn();
      if (session !== null) {
        await forgetSession().catch((f: unknown) => debugLog(`Oturum anahtarı silinemedi: ${errorText(f)}`));
      }
      throw e;
    }
    this.announce();
  }
}
