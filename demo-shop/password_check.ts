// POST /wp-json/jwt-auth/v1/token as the widely used JWT sign-in plugin answers it: the
// WordPress login check (user name first, then e-mail address) and a signed token.

import { createHmac, randomBytes } from 'node:crypto';

import { type CustomerStore, type StoredCustomer, verifyPassword } from './customers';
import { escapeHtml, isEmail, type JsonObject, slugify } from './util';

// Tokens are signed with a key made at start-up: they stay valid only while this process runs.
const SIGNING_KEY = randomBytes(32);
const WEEK_SECONDS = 7 * 24 * 3600;

/**
 * The URL form of base64 has no padding and no + or /, as JWT parts require.
 */
const b64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

function token(base: string, c: StoredCustomer): string {
  // JWT times are whole seconds, while Date.now() gives milliseconds. nbf equals iat, so a token
  // is valid at once and expires 604800 seconds later.
  const now = Math.floor(Date.now() / 1000);
  const head = b64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
  const body = b64url(
    JSON.stringify({ iss: base, iat: now, nbf: now, exp: now + WEEK_SECONDS, data: { user: { id: String(c.id) } } }),
  );
  // The signature covers exactly the two encoded parts returned below; encoding the JSON anew
  // could break it.
  const signature = createHmac('sha256', SIGNING_KEY).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

function refusal(code: string, message: string): { status: number; body: JsonObject } {
  // The status is given twice, for the HTTP answer and inside the body, and the code becomes for
  // example "[jwt_auth] invalid_email".
  return { status: 403, body: { code: `[jwt_auth] ${code}`, message, data: { status: 403 } } };
}

export async function passwordCheck(
  store: CustomerStore,
  base: string,
  username: string,
  password: string,
): Promise<{ status: number; body: JsonObject }> {
  // Empty fields are refused before any lookup; when both are empty, the user name is reported.
  if (username === '') return refusal('empty_username', '<strong>Hata:</strong> Kullanıcı adı alanı boş.');
  if (password === '') return refusal('empty_password', '<strong>Hata:</strong> Parola alanı boş.');
  const lostPassword = `<a href="${base}/hesabim/kayip-parola/">Parolanızı mı unuttunuz?</a>`;
  let customer = store.byLogin(username);
  let byEmail = false;
  if (!customer) {
    // Text that isn't shaped like an address is refused without an e-mail lookup. It is escaped
    // because the message is HTML.
    if (!isEmail(username)) {
      return refusal(
        'invalid_username',
        `<strong>Hata:</strong> <strong>${escapeHtml(username)}</strong> kullanıcı adı bu sitede kayıtlı değil. Kullanıcı adınızdan emin değilseniz bunun yerine e-posta adresinizi deneyin.`,
      );
    }
    customer = store.byEmail(username);
    // Remembered for the wrong-password message, which names the address as typed or else the
    // stored user name.
    byEmail = true;
    if (!customer)
      return refusal('invalid_email', 'Bilinmeyen e-posta adresi. Tekrar kontrol edin veya kullanıcı adınızı deneyin.');
  }
  // Reached only with a customer found by one of the two lookups, so there is a hash to compare
  // with.
  if (!(await verifyPassword(password, customer.password_hash))) {
    const who = byEmail
      ? `<strong>${escapeHtml(username)}</strong> e-posta adresi için girdiğiniz parola hatalı.`
      : `<strong>${escapeHtml(customer.username)}</strong> kullanıcı adı için girdiğiniz parola hatalı.`;
    return refusal('incorrect_password', `<strong>Hata:</strong> ${who} ${lostPassword}`);
  }
  return {
    status: 200,
    body: {
      token: token(base, customer),
      user_email: customer.email,
      user_nicename: slugify(customer.username),
      user_display_name: customer.display_name,
    },
  };
}
