// Secrets and privacy scan for the browser journeys. Call `watchSecrets(app)` right after the
// app opens (it records what the password check answered and every request body), and
// `await assertNoSecrets(app, { passwords: [...] })` at the end of the journey:
//
//   - the REST consumer secret never appears on the console (debug log lines included), in the
//     phone's storage (localStorage, sessionStorage, cookies) or in a URI handed to another
//     application;
//   - no password typed in the journey appears there either, nor in any request address, and a
//     request body carries it only to the password check or a customer create/update;
//   - no token the shop's password check returned is kept or shown anywhere (nor anything shaped
//     like such a token, for journeys that did not watch from the start).
//
// Journeys that do not call watchSecrets still get the whole scan except the exact tokens and
// the request bodies.

import assert from 'node:assert/strict';

import { DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { config } from '../src/config';
import type { AppSession } from './harness';

interface Watched {
  tokens: string[];
  bodies: { method: string; url: string; body: string }[];
}

const watched = new WeakMap<AppSession, Watched>();

const PASSWORD_CHECK = '/wp-json/jwt-auth/v1/token';
/** Where a password may go: the password check, customer registration and customer update. */
const PASSWORD_DESTINATIONS = [
  /\/wp-json\/jwt-auth\/v1\/token$/,
  /\/wp-json\/wc\/v3\/customers$/,
  /\/wp-json\/wc\/v3\/customers\/\d+$/,
];
/** Three base64url parts, the first two JSON objects: the shape of the sign-in plugin's tokens. */
const TOKEN_SHAPE = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/;

const pathOf = (url: string): string => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

/** Starts recording the password check's answers and the request bodies of this session. */
export function watchSecrets(app: AppSession): void {
  // The harness watches every session from its start; a second call keeps that record.
  if (watched.has(app)) return;
  const w: Watched = { tokens: [], bodies: [] };
  watched.set(app, w);
  app.context.on('request', (req) => {
    const body = req.postData();
    if (body) w.bodies.push({ method: req.method(), url: req.url(), body });
  });
  app.context.on('response', (res) => {
    if (!pathOf(res.url()).endsWith(PASSWORD_CHECK)) return;
    res
      .json()
      .then((json: unknown) => {
        const token = (json as { token?: unknown } | null)?.token;
        if (typeof token === 'string' && token !== '') w.tokens.push(token);
      })
      .catch(() => undefined);
  });
}

export interface Trace {
  where: string;
  text: string;
}

/** Everything the app left where a person or another application could read it. */
export async function collectTraces(app: AppSession): Promise<Trace[]> {
  const traces: Trace[] = [];
  for (const line of app.consoleLines()) traces.push({ where: 'console', text: line });
  for (const uri of app.launched()) traces.push({ where: 'launched URI', text: uri });
  if (!app.page.isClosed()) {
    const stored = await app.page.evaluate(() => {
      const entries: [string, string][] = [];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i += 1) {
          const key = store.key(i) ?? '';
          entries.push([
            `${store === localStorage ? 'localStorage' : 'sessionStorage'} ${key}`,
            `${key}=${store.getItem(key) ?? ''}`,
          ]);
        }
      }
      entries.push(['cookie', document.cookie]);
      return entries;
    });
    for (const [where, text] of stored) traces.push({ where, text });
  }
  return traces;
}

export interface SecretOptions {
  /** Every password typed during the journey. */
  passwords?: readonly string[];
  /** Other texts that must not be kept or shown (tokens obtained some other way). */
  tokens?: readonly string[];
}

const shorten = (text: string): string => (text.length > 160 ? `${text.slice(0, 160)}…` : text);

/** Fails, naming each place, when a secret was logged, stored or handed over. */
export async function assertNoSecrets(app: AppSession, options: SecretOptions = {}): Promise<void> {
  const w = watched.get(app);
  // Give answers still being read (a token arriving with the last response) a moment.
  await new Promise((r) => setTimeout(r, 50));
  const passwords = (options.passwords ?? []).filter((p) => p !== '');
  const needles: { name: string; text: string }[] = [
    { name: 'the consumer secret', text: DEMO_CONSUMER_SECRET },
    { name: 'the configured consumer secret', text: config.consumerSecret },
    ...passwords.map((p, i) => ({ name: `password #${i + 1}`, text: p })),
    ...[...(options.tokens ?? []), ...(w?.tokens ?? [])].map((t, i) => ({ name: `sign-in token #${i + 1}`, text: t })),
  ];
  // A build without keys has an empty configured secret; a web sign-in's token field is only the
  // word "cookie" (the session itself is an HttpOnly cookie that no script reads).
  const searched = needles.filter((n) => n.text !== '' && n.text !== 'cookie');
  const found: string[] = [];
  for (const trace of await collectTraces(app)) {
    for (const needle of searched) {
      if (trace.text.includes(needle.text)) found.push(`${needle.name} in ${trace.where}: ${shorten(trace.text)}`);
    }
    if (TOKEN_SHAPE.test(trace.text)) found.push(`a sign-in token in ${trace.where}: ${shorten(trace.text)}`);
  }
  for (const request of app.requests()) {
    for (const [i, p] of passwords.entries()) {
      if (request.url.includes(p) || request.url.includes(encodeURIComponent(p))) {
        found.push(`password #${i + 1} in the address of ${request.method} ${pathOf(request.url)}`);
      }
    }
  }
  for (const sent of w?.bodies ?? []) {
    const allowed = PASSWORD_DESTINATIONS.some((d) => d.test(pathOf(sent.url)));
    for (const [i, p] of passwords.entries()) {
      if (!allowed && (sent.body.includes(p) || sent.body.includes(encodeURIComponent(p)))) {
        found.push(`password #${i + 1} in the body of ${sent.method} ${pathOf(sent.url)}`);
      }
    }
  }
  assert.deepEqual(found, [], `secrets left where they may be read:\n  ${found.join('\n  ')}`);
}
