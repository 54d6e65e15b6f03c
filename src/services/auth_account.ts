import { debugLog, errorText } from '../platform/debug_log';
import { httpDelete, httpGet, httpPostJson, httpPutJson } from '../platform/http';
import { storeSession } from '../platform/session_store';
import {
  AuthMessages,
  type AuthResult,
  type MockUser,
  needsCurrentPassword,
  SessionEndedError,
  SIGN_IN_TOKEN,
  SIGNED_OUT_ERROR,
  WrongCurrentPasswordError,
} from './auth_service';
import { customerSession, issuedSession, keepsIssuedSession, openingSession, sessionRefused } from './gateway_session';
import {
  asList,
  asRecord,
  customerSearchUrl,
  customersUrl,
  customerUrl,
  decodeReferences,
  field,
  gatewaySessionsUrl,
  passwordCheckUrl,
  type ShopRecord,
  throughGateway,
  tryParseJson,
} from './shop_rest';

// The account operations of AuthService: sign-in, registration and the profile update. Only
// the sign-in and account screens start them, so the browser loads this module on its own,
// after the first frame (auth_account_access.web.ts); the state they change stays with the
// service, which hands them the few steps below.

/** What the operations may do to the sign-in state of their AuthService. */
export interface AccountHost {
  /** The signed-in customer, or null. */
  user(): MockUser | null;
  /** The current sign-in's stamp (AuthService.signInStamp). */
  stamp(): number;
  /** Makes `user` the signed-in customer with a fresh sign-in, saved and announced. */
  signIn(user: MockUser, session: string | null): Promise<void>;
  /** Ends at the gateway a session opened for a sign-in that did not come about (not waited for). */
  dropUnopenedSession(session: string | undefined): void;
  /** The gateway no longer knows the session of the sign-in `stamp`. */
  sessionEnded(stamp: number): Promise<void>;
  /** Signs out here as the customer's own sign-out does, without ending the session at the gateway. */
  signOut(): Promise<void>;
  /** Replaces the signed-in customer's record, saved and announced. */
  replaceUser(user: MockUser): Promise<void>;
}

const UPDATE_FAILED = 'Güncelleme hatası';

/** What the sign-in and registration say when they fail. */
export const AccountMessages = {
  loginFieldsEmpty: 'Lütfen tüm alanları doldurun.',
  serverError: 'Sunucu hatası.',
  userNotFound: 'Kullanıcı bulunamadı.',
  wrongPassword: 'Giriş başarısız: kullanıcı adı veya şifre hatalı.',
  registerFieldsEmpty: 'Tüm alanları doldurmanız gerekmektedir.',
  registerFailed: 'Kayıt hatası.',
  tooManyAttempts: 'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.',
} as const;

/**
 * The text of a message the shop wrote as HTML (WordPress puts links and <strong> into its
 * error texts): tags dropped, character references decoded, white space collapsed.
 */
export function plainText(html: string): string {
  const untagged = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(?:br|p|div|li|ul|ol|h[1-6]|tr|td|th|table|blockquote)\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi, ' ')
    .replace(/<\/?[a-zA-Z](?:[^>"']|"[^"]*"|'[^']*')*>/g, '');
  return decodeReferences(untagged).replace(/\s+/g, ' ').trim();
}

/** A text field of a customer record: the text, null when absent or null, an error otherwise. */
function textOrNone(record: ShopRecord, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Müşteri kaydında ${key} bir metin değil`);
  return value;
}

/** The customer id as text: a number gives its decimal digits. */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  throw new TypeError('Müşteri kaydında id yok');
}

/** The name the account screen shows for a customer record found at sign-in. */
function displayNameOf(
  record: ShopRecord,
  firstName: string | null,
  lastName: string | null,
  email: string | null,
): string {
  const full = `${firstName ?? ''} ${lastName ?? ''}`.trim();
  if (full !== '') return full;
  const username = textOrNone(record, 'username');
  if (username !== null) return username;
  return (email ?? '').split('@')[0];
}

const failure = (message: string): AuthResult => ({ success: false, message });

export type PasswordCheckOutcome = 'confirmed' | 'refused' | 'unknownUser' | 'tooMany' | 'serverError';

/**
 * What the token endpoint's answer says of the login name and password. Only a real token
 * confirms them: a firewall page, an empty body or `{"success":false}` with status 200 does
 * not. The plugin names an unknown login name `invalid_username` / `invalid_email` and a wrong
 * password `incorrect_password` (written "[jwt_auth] incorrect_password"); any other 403 is a
 * refusal too. 429 is the gateway holding back repeated failures. A shop without the endpoint
 * (404), a failing one (5xx) or an answer that cannot be read is a server fault.
 */
export function passwordCheckOutcome(status: number, body: string): PasswordCheckOutcome {
  const parsed = tryParseJson(body);
  const answer = parsed.ok ? asRecord(parsed.value) : undefined;
  const token = answer?.token;
  if (status === 200 && typeof token === 'string' && token !== '') return 'confirmed';
  const code = answer?.code;
  const bareCode = typeof code === 'string' ? code.replace(/^\[jwt_auth\]\s*/, '') : '';
  if (bareCode === 'invalid_username' || bareCode === 'invalid_email') return 'unknownUser';
  if (status === 403 || bareCode === 'incorrect_password') return 'refused';
  return status === 429 ? 'tooMany' : 'serverError';
}

/** The `code` of a refusal's JSON body, or "". */
function refusalCode(body: string): string {
  const parsed = tryParseJson(body);
  const code = parsed.ok ? field(parsed.value, 'code') : undefined;
  return typeof code === 'string' ? code : '';
}

/** The message of a refusal as plain text, or `fallback` when the body carries none. */
function refusalMessage(body: string, fallback: string): string {
  const parsed = tryParseJson(body);
  const message = parsed.ok ? field(parsed.value, 'message') : undefined;
  const text = typeof message === 'string' ? plainText(message) : '';
  return text !== '' ? text : fallback;
}

/**
 * Signs in with an existing shop account (e-mail address or user name, exactly as typed):
 * the shop checks the password first, then the customer's own record is looked up.
 */
export async function login(host: AccountHost, loginName: string, password: string): Promise<AuthResult> {
  if (loginName === '' || password === '') return failure(AccountMessages.loginFieldsEmpty);
  let session: string | null = null;
  let opened = false;
  try {
    const check = await httpPostJson(
      passwordCheckUrl(),
      { username: loginName, password },
      { session: openingSession() },
    );
    switch (passwordCheckOutcome(check.status, check.body)) {
      case 'refused':
        return failure(AccountMessages.wrongPassword);
      case 'unknownUser':
        return failure(AccountMessages.userNotFound);
      case 'tooMany':
        return failure(refusalMessage(check.body, AccountMessages.tooManyAttempts));
      case 'serverError':
        return failure(AccountMessages.serverError);
      case 'confirmed':
        break;
    }
    // Directly, the shop's token is not kept: every later request uses the REST keys.
    // Through the gateway, the answer opened a session (a phone gets it in a header).
    session = issuedSession(check);
    if (session === null && keepsIssuedSession()) return failure(AccountMessages.serverError);
    opened = throughGateway();

    const search = await httpGet(customerSearchUrl(loginName), {
      session: await customerSession(session ?? undefined),
    });
    if (search.status !== 200) return failure(AccountMessages.serverError);
    const parsed = tryParseJson(search.body);
    if (!parsed.ok) throw parsed.error;
    const customers = asList(parsed.value);
    if (!customers) throw new TypeError('Müşteri araması bir liste döndürmedi');
    const found = customers
      .map(asRecord)
      .find((c): c is ShopRecord => c !== undefined && (c.email === loginName || c.username === loginName));
    if (!found) return failure(AccountMessages.userNotFound);

    const email = textOrNone(found, 'email');
    const firstName = textOrNone(found, 'first_name');
    const lastName = textOrNone(found, 'last_name');
    await host.signIn(
      {
        id: idText(found.id),
        email,
        displayName: displayNameOf(found, firstName, lastName, email),
        firstName,
        lastName,
        token: SIGN_IN_TOKEN,
        username: textOrNone(found, 'username'),
      },
      session,
    );
    opened = false;
    return { success: true };
  } catch {
    return failure(AuthMessages.connection);
  } finally {
    // A sign-in that did not come about leaves no session open at the gateway.
    if (opened) host.dropUnopenedSession(session ?? undefined);
  }
}

/** Creates a shop account and signs the new customer in. */
export async function register(
  host: AccountHost,
  fullName: string,
  email: string,
  password: string,
  username: string,
): Promise<AuthResult> {
  if (email === '' || password === '' || fullName === '' || username === '') {
    return failure(AccountMessages.registerFieldsEmpty);
  }
  const pieces = fullName.split(' ');
  const firstName = pieces[0];
  const lastName = pieces.length > 1 ? pieces.slice(1).join(' ') : '';
  try {
    const res = await httpPostJson(
      customersUrl(),
      { email, first_name: firstName, last_name: lastName, username, password },
      { session: openingSession() },
    );
    if (res.status !== 201) {
      if (!tryParseJson(res.body).ok) return failure(AuthMessages.connection);
      return failure(refusalMessage(res.body, AccountMessages.registerFailed));
    }
    const parsed = tryParseJson(res.body);
    if (!parsed.ok) throw parsed.error;
    const created = asRecord(parsed.value);
    if (!created) throw new TypeError('Yeni müşteri kaydı bir JSON nesnesi değil');
    await host.signIn(
      {
        id: idText(created.id),
        email: textOrNone(created, 'email'),
        displayName: fullName,
        firstName: textOrNone(created, 'first_name'),
        lastName: textOrNone(created, 'last_name'),
        token: SIGN_IN_TOKEN,
        username: textOrNone(created, 'username'),
      },
      issuedSession(res),
    );
    return { success: true };
  } catch {
    return failure(AuthMessages.connection);
  }
}

/**
 * Changes name, e-mail address and (when one is typed) the password on the shop; the display
 * name lives only on the phone. Fails with an Error whose message follows "Hata: " on screen.
 */
export async function updateAccountDetails(
  host: AccountHost,
  displayName: string,
  email: string,
  firstName: string,
  lastName: string,
  newPassword: string | null,
  currentPassword: string | null = null,
): Promise<void> {
  const current = host.user();
  if (current === null) return;
  const session = host.stamp();
  const body: Record<string, string> = { first_name: firstName, last_name: lastName, email };
  if (newPassword !== null && newPassword !== '') body.password = newPassword;
  const sensitive = needsCurrentPassword(current, email, newPassword);
  if (sensitive) {
    if (currentPassword === null || currentPassword === '')
      throw new Error(`Exception: ${AuthMessages.currentPasswordMissing}`);
    // The gateway checks it with the shop; talking to the shop directly, the app asks the
    // shop's password check itself before the change.
    if (throughGateway()) body.current_password = currentPassword;
    else await confirmPassword(current, currentPassword);
  }

  let res;
  try {
    res = await httpPutJson(customerUrl(current.id), body, { session: await customerSession() });
  } catch {
    throw new Error(`Exception: ${AuthMessages.connection}`);
  }
  if (sessionRefused(res)) {
    await host.sessionEnded(session);
    throw new SessionEndedError();
  }
  // A password or e-mail change ends every earlier session, this phone's too: the gateway hands
  // it a fresh one with the answer, also when the shop then refused the change.
  const renewed = issuedSession(res);
  if (renewed !== null && session === host.stamp()) {
    try {
      await storeSession(renewed);
    } catch (e) {
      debugLog(`Oturum anahtarı kaydedilemedi: ${errorText(e)}`);
    }
  }
  if (res.status === 403 && refusalCode(res.body) === 'gateway_current_password_wrong') {
    throw new WrongCurrentPasswordError();
  }
  if (res.status !== 200) throw new Error(`Exception: ${refusalMessage(res.body, UPDATE_FAILED)}`);

  let updated: Pick<MockUser, 'email' | 'firstName' | 'lastName'>;
  try {
    const parsed = tryParseJson(res.body);
    const record = parsed.ok ? asRecord(parsed.value) : undefined;
    if (!record) throw new TypeError('not a record');
    updated = {
      email: textOrNone(record, 'email'),
      firstName: textOrNone(record, 'first_name'),
      lastName: textOrNone(record, 'last_name'),
    };
  } catch {
    throw new Error('Exception: Sunucu yanıtı okunamadı.');
  }
  // Signed out (or in as somebody else) meanwhile: the saved sign-in must not come back.
  if (host.stamp() !== session || host.user() === null) throw new Error(SIGNED_OUT_ERROR);

  await host.replaceUser({ ...updated, id: current.id, token: current.token, username: current.username, displayName });
}

/** Has the shop confirm the customer's current password (talking to the shop directly). */
async function confirmPassword(user: MockUser, password: string): Promise<void> {
  let check;
  try {
    check = await httpPostJson(passwordCheckUrl(), { username: user.username || user.email || '', password });
  } catch {
    throw new Error(`Exception: ${AuthMessages.connection}`);
  }
  switch (passwordCheckOutcome(check.status, check.body)) {
    case 'confirmed':
      return;
    case 'refused':
    case 'unknownUser':
      throw new WrongCurrentPasswordError();
    case 'tooMany':
      throw new Error(`Exception: ${refusalMessage(check.body, AccountMessages.tooManyAttempts)}`);
    case 'serverError':
      throw new Error(`Exception: ${AccountMessages.serverError}`);
  }
}

/**
 * Ends every gateway session of the customer, on every device, then signs out here as the
 * customer's own sign-out does. Fails (signed in still) with an Error whose message is shown
 * when the gateway could not end them; a session that had already ended signs out with the
 * session-ended message.
 */
export async function logoutEverywhere(host: AccountHost): Promise<void> {
  if (host.user() === null || !throughGateway()) return;
  const stamp = host.stamp();
  let res;
  try {
    res = await httpDelete(gatewaySessionsUrl(), { session: await customerSession() });
  } catch {
    throw new Error(AuthMessages.signOutEverywhereFailed);
  }
  if (sessionRefused(res)) return host.sessionEnded(stamp);
  if (res.status < 200 || res.status > 299) throw new Error(AuthMessages.signOutEverywhereFailed);
  if (stamp !== host.stamp()) return;
  await host.signOut();
}
