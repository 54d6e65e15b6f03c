import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import fs from 'fs';
import path from 'path';
import { Platform } from 'react-native';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { config } from '../config';
import { captureDebugLog } from '../platform/debug_log';
import { readSession, storeSession } from '../platform/session_store';
import { showSnackBar } from '../platform/snackbar';
import { direct } from '../test/direct_mode';
import { deferred, type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { plainText } from './auth_account';
import {
  AUTH_KEYS,
  AuthService,
  formatLocalIso,
  needsCurrentPassword,
  parseIsoDateTime,
  SessionEndedError,
  WrongCurrentPasswordError,
} from './auth_service';

jest.mock('../platform/snackbar', () => ({
  ...jest.requireActual<typeof import('../platform/snackbar')>('../platform/snackbar'),
  showSnackBar: jest.fn(),
}));

const DAY_MS = 86_400_000;
const NOW = new Date(2026, 2, 1, 12, 0, 0, 0); // 2026-03-01 12:00 local

async function flush(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

async function seed(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

async function stored(): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet([...AUTH_KEYS]);
  return Object.fromEntries(pairs);
}

const allKeys = (expiryDate: string): Record<string, string> => ({
  authToken: 'signed_in_through_a_shop',
  expiryDate,
  userId: '42',
  userEmail: 'ayse@example.com',
  userDisplayName: '',
  userUsername: 'ayse',
  userFirstName: 'Ayşe',
  userLastName: 'Yılmaz',
});

function watched(): { auth: AuthService; announced: jest.Mock } {
  const auth = new AuthService();
  const announced = jest.fn();
  auth.subscribe(announced);
  return { auth, announced };
}

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  http = installFakeHttp();
  log = captureDebugLog();
  jest.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  log.stop();
  http.restore();
  jest.useRealTimers();
});

describe('expiry date text', () => {
  it('writes local time with three-digit milliseconds', () => {
    expect(formatLocalIso(new Date(2026, 2, 1, 14, 5, 9, 120))).toBe('2026-03-01T14:05:09.120');
    expect(formatLocalIso(new Date(2026, 11, 31, 0, 0, 0, 0))).toBe('2026-12-31T00:00:00.000');
  });

  it.each([
    ['2026-03-01T14:05:09.120', new Date(2026, 2, 1, 14, 5, 9, 120)],
    ['2026-03-01T14:05:09.120456', new Date(2026, 2, 1, 14, 5, 9, 120)],
    ['2026-03-01 14:05', new Date(2026, 2, 1, 14, 5, 0, 0)],
    ['2026-03-01', new Date(2026, 2, 1)],
    ['20260301T140509', new Date(2026, 2, 1, 14, 5, 9)],
    ['2026-03-01T14:05:09Z', new Date(Date.UTC(2026, 2, 1, 14, 5, 9))],
    ['2026-03-01T14:05:09.5+01:00', new Date(Date.UTC(2026, 2, 1, 13, 5, 9, 500))],
    ['2026-03-01T14:05:09-0230', new Date(Date.UTC(2026, 2, 1, 16, 35, 9))],
  ])('reads %p', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    'yarın',
    '2026-13-01T00:00:00',
    '2026-02-29T10:00:00',
    '2026-03-01T25:00:00',
    '2026-03-01T10:61',
    '1.3.2026',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    const d = new Date(2027, 6, 14, 23, 59, 59, 7);
    expect(parseIsoDateTime(formatLocalIso(d))?.getTime()).toBe(d.getTime());
  });
});

describe('restoring a saved sign-in', () => {
  it('does nothing with an empty store', async () => {
    const { auth, announced } = watched();
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    expect(auth.userId).toBeNull();
    expect(announced).not.toHaveBeenCalled();
  });

  it('leaves a token without expiry alone', async () => {
    await seed({ authToken: 't', userId: '42' });
    const { auth, announced } = watched();
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('authToken')).toBe('t');
    expect(await AsyncStorage.getItem('userId')).toBe('42');
  });

  it('forgets a sign-in that expired a second ago and announces it', async () => {
    await seed(allKeys(formatLocalIso(new Date(NOW.getTime() - 1000))));
    const { auth, announced } = watched();
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(Object.values(await stored()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['exactly ten minutes', 0, 600],
    ['ten minutes and half a second', 500, 600],
    ['a fraction under ten minutes', -300, 599],
  ])(
    'restores %s ahead with the stored texts and a timer of the whole seconds left',
    async (_label, extraMs, seconds) => {
      await seed(allKeys(formatLocalIso(new Date(NOW.getTime() + 600_000 + extraMs))));
      const { auth, announced } = watched();
      const timer = jest.spyOn(auth, '_setupAuthTimer');
      await auth.tryAutoLogin();
      expect(auth.user).toEqual({
        id: '42',
        email: 'ayse@example.com',
        displayName: '',
        firstName: 'Ayşe',
        lastName: 'Yılmaz',
        token: 'signed_in_through_a_shop',
        username: 'ayse',
      });
      expect(auth.userId).toBe(42);
      expect(announced).toHaveBeenCalledTimes(1);
      expect(timer).toHaveBeenCalledWith(seconds);

      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(auth.user).not.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(auth.user).toBeNull();
      await flush();
      expect(announced).toHaveBeenCalledTimes(2);
      expect(await AsyncStorage.getItem('authToken')).toBeNull();
    },
  );

  it('gives none for keys that are missing, except the two required ones', async () => {
    await seed({ authToken: 'tok', expiryDate: formatLocalIso(new Date(NOW.getTime() + DAY_MS)), userId: '7' });
    const { auth } = watched();
    await auth.tryAutoLogin();
    expect(auth.user).toEqual({
      id: '7',
      email: null,
      displayName: null,
      firstName: null,
      lastName: null,
      token: 'tok',
      username: null,
    });
  });

  it.each([
    ['userId is missing', { userId: undefined }],
    ['the expiry cannot be read', { expiryDate: '01.03.2027 12:00' }],
  ])('fails when %s, removing nothing', async (_label, change) => {
    const values: Record<string, string> = { ...allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))) };
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete values[k];
      else values[k] = v;
    }
    await seed(values);
    const { auth, announced } = watched();
    await expect(auth.tryAutoLogin()).rejects.toThrow(Error);
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    const after = await stored();
    for (const [k, v] of Object.entries(values)) expect(after[k]).toBe(v);
  });

  it('reads an expiry written with a zone designator', async () => {
    const expiry = new Date(NOW.getTime() + 3_600_000).toISOString(); // UTC, "Z"
    await seed({ ...allKeys(expiry) });
    const { auth } = watched();
    const timer = jest.spyOn(auth, '_setupAuthTimer');
    await auth.tryAutoLogin();
    expect(timer).toHaveBeenCalledWith(3600);
  });

  it('does not sign the customer back in when a sign-out came while the store was read', async () => {
    await seed(allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))));
    const gate = deferred();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation();
    let tokenReads = 0;
    getItem.mockImplementation(async (key: string) => {
      if (key === 'authToken' && ++tokenReads === 2) await gate.promise;
      return original?.(key);
    });
    try {
      const { auth, announced } = watched();
      const restore = auth.tryAutoLogin();
      await flush();
      await auth.logout();
      gate.resolve();
      await expect(restore).resolves.toBeUndefined();
      expect(auth.user).toBeNull();
      expect(announced).toHaveBeenCalledTimes(1);
    } finally {
      getItem.mockImplementation(original);
    }
  });
});

describe('userId', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['abc', null],
    ['4.2', null],
    ['', null],
  ])('of the id %p is %p', async (id, expected) => {
    await seed({ ...allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))), userId: id });
    const auth = new AuthService();
    await auth.tryAutoLogin();
    expect(auth.userId).toBe(expected);
  });
});

describe('saving and signing out', () => {
  async function signedIn(values: Record<string, string>): Promise<{ auth: AuthService; announced: jest.Mock }> {
    await seed(values);
    const w = watched();
    await w.auth.tryAutoLogin();
    w.announced.mockClear();
    return w;
  }

  it('writes all eight keys with an expiry 365 days from now and "" for fields that are none', async () => {
    const { auth } = await signedIn({
      authToken: 'tok',
      expiryDate: formatLocalIso(new Date(NOW.getTime() + 60_000)),
      userId: '9',
    });
    await AsyncStorage.clear();
    jest.setSystemTime(new Date(2026, 5, 10, 8, 30, 15, 250));
    await auth._saveAuthData();
    expect(await stored()).toEqual({
      authToken: 'tok',
      expiryDate: formatLocalIso(new Date(new Date(2026, 5, 10, 8, 30, 15, 250).getTime() + 365 * DAY_MS)),
      userId: '9',
      userEmail: '',
      userDisplayName: '',
      userUsername: '',
      userFirstName: '',
      userLastName: '',
    });
    expect((await AsyncStorage.getItem('expiryDate'))?.startsWith('2027-06-10T08:30:15.250')).toBe(true);
  });

  it('saves nothing while signed out', async () => {
    await new AuthService()._saveAuthData();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('removes the eight keys and announces even when nobody is signed in', async () => {
    await seed(allKeys('2020-01-01T00:00:00.000'));
    await seed({ kayitli_istek_listesi: '[]' });
    const { auth, announced } = watched();
    await auth.logout();
    expect(Object.values(await stored()).every((v) => v === null)).toBe(true);
    expect(await AsyncStorage.getItem('kayitli_istek_listesi')).toBe('[]');
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('shows the customer as signed out before the keys are gone', async () => {
    const { auth, announced } = await signedIn(allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))));
    const pending = auth.logout();
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    await pending;
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('keeps a 365-day sign-in for the whole 365 days, though timers cannot wait that long', async () => {
    const { auth } = await signedIn(allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))));
    auth._setupAuthTimer();
    await jest.advanceTimersByTimeAsync(30 * DAY_MS);
    expect(auth.user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(334 * DAY_MS);
    expect(auth.user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(DAY_MS - 1);
    expect(auth.user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.user).toBeNull();
  });

  it('keeps only the newest expiry timer', async () => {
    const { auth } = await signedIn(allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))));
    auth._setupAuthTimer(600);
    auth._setupAuthTimer(1200);
    await jest.advanceTimersByTimeAsync(1_199_999);
    expect(auth.user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.user).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels the expiry timer on sign-out', async () => {
    const { auth } = await signedIn(allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))));
    await auth.logout();
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---- signing in, registering and changing the profile ----

/** A published sample answer, as the shop sends it. */
const sample = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'test', 'reference', name), 'utf8'));

const SEARCH = '/wp-json/wc/v3/customers';
const CHECK = '/wp-json/jwt-auth/v1/token';
const SESSION_ROUTE = '/gateway/session';
const PASSWORD = 'Gizli şifre 123!';
const CURRENT = 'Eski şifre 456!';
/** A session as the gateway issues it to a phone. */
const SESSION = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2Vzc2lvbi1vbmU';
const RENEWED = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2Vzc2lvbi10d28';
const GATEWAY_CHECK: FakeAnswer = {
  body: { token: SESSION, user_email: 'ayse@example.com' },
  headers: { 'X-Gateway-Session': SESSION },
};
const ENDED: FakeAnswer = {
  status: 401,
  body: {
    code: 'gateway_session_invalid',
    message: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
    data: { status: 401 },
  },
};

/** Runs the tests of the enclosing block as the web build (the session is a cookie). */
function onTheWeb(): void {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());
}

const ayse = {
  id: 42,
  email: 'ayse@example.com',
  first_name: 'Ayşe',
  last_name: 'Yılmaz',
  username: 'ayse',
  meta_data: [],
};

/** Collects everything the preference store holds and every log line, to look for secrets. */
async function everythingKept(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs) + log.lines.join('\n');
}

function shop(
  search: FakeAnswer | ((req: { query: URLSearchParams }) => FakeAnswer),
  check: FakeAnswer = GATEWAY_CHECK,
): void {
  http.on('GET', SEARCH, search).on('POST', CHECK, check);
}

describe('login', () => {
  it.each([
    ['an empty login name', '', PASSWORD],
    ['an empty password', 'ayse', ''],
  ])('refuses %s without a request', async (_label, name, password) => {
    const { auth, announced } = watched();
    expect(await auth.login(name, password)).toEqual({ success: false, message: 'Lütfen tüm alanları doldurun.' });
    expect(http.requests).toHaveLength(0);
    expect(announced).not.toHaveBeenCalled();
  });

  it('takes a login name of blanks as typed', async () => {
    shop({ body: [] });
    const { auth } = watched();
    expect(await auth.login('  ', ' ')).toEqual({ success: false, message: 'Kullanıcı bulunamadı.' });
    expect(http.sent(SEARCH)[0].query.get('search')).toBe('  ');
  });

  it('searches for a name with "+" and "&" exactly as typed', async () => {
    shop({ body: [] });
    await new AuthService().login('a+b&c=d@x.com', PASSWORD);
    const req = http.sent(SEARCH)[0];
    expect(req.url).toMatch(/\?search=a%2Bb%26c%3Dd%40x\.com$/);
    expect(req.query.get('search')).toBe('a+b&c=d@x.com');
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refused search', { status: 401, body: { code: 'woocommerce_rest_cannot_view' } }, 'Sunucu hatası.'],
    ['a lost connection', { networkError: true }, 'Bağlantı hatası.'],
    ['a reply that is not JSON', { body: '<html>' }, 'Bağlantı hatası.'],
    ['a reply that is not a list', { body: { id: 42 } }, 'Bağlantı hatası.'],
    [
      'an e-mail address differing in letter case',
      { body: [{ ...ayse, email: 'Ayse@Example.com', username: 'x' }] },
      'Kullanıcı bulunamadı.',
    ],
    ['a found customer whose name is not text', { body: [{ ...ayse, first_name: 7 }] }, 'Bağlantı hatası.'],
    ['a found customer without id', { body: [{ ...ayse, id: undefined }] }, 'Bağlantı hatası.'],
  ])('fails on %s and keeps nobody', async (_label, answer, message) => {
    shop(answer);
    const { auth, announced } = watched();
    expect(await auth.login('ayse@example.com', PASSWORD)).toEqual({ success: false, message });
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  const WRONG = 'Giriş başarısız: kullanıcı adı veya şifre hatalı.';
  it.each<[string, FakeAnswer, string]>([
    [
      "refuses the password (the plugin's 403)",
      { status: 403, body: sample('jwt-auth-token-error-incorrect_password-403.json') },
      WRONG,
    ],
    ['refuses with a 403 page that is not JSON', { status: 403, body: '<html>Forbidden</html>' }, WRONG],
    [
      'does not know the user name',
      { status: 403, body: { code: '[jwt_auth] invalid_username', message: 'Bilinmeyen kullanıcı adı.' } },
      'Kullanıcı bulunamadı.',
    ],
    [
      'does not know the e-mail address',
      { status: 403, body: { code: '[jwt_auth] invalid_email', message: 'Bilinmeyen e-posta adresi.' } },
      'Kullanıcı bulunamadı.',
    ],
    [
      'does not know the login name, with another status',
      { status: 400, body: { code: 'invalid_username' } },
      'Kullanıcı bulunamadı.',
    ],
    [
      'is held back by the gateway after repeated failures',
      {
        status: 429,
        body: {
          code: 'gateway_too_many_attempts',
          message: 'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.',
          data: { status: 429 },
        },
      },
      'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.',
    ],
    [
      'is held back with a message of its own',
      { status: 429, body: { code: 'gateway_too_many_attempts', message: 'Biraz bekleyin.' } },
      'Biraz bekleyin.',
    ],
    ['answers 200 with a token but no session for the phone', { body: { token: SESSION } }, 'Sunucu hatası.'],
    [
      'answers 200 with a firewall page',
      { body: '<html><body>Checking your browser…</body></html>' },
      'Sunucu hatası.',
    ],
    ['answers 200 with an empty body', { body: '' }, 'Sunucu hatası.'],
    ['answers 200 with {"success":false}', { body: { success: false } }, 'Sunucu hatası.'],
    ['answers 200 with an empty token', { body: { token: '' } }, 'Sunucu hatası.'],
    ['answers 200 with a token that is not text', { body: { token: 12345 } }, 'Sunucu hatası.'],
    ['answers 200 with a list', { body: [{ token: 'jwt' }] }, 'Sunucu hatası.'],
    [
      'is missing from the shop (404)',
      { status: 404, body: sample('wp-error-rest_no_route-404.json') },
      'Sunucu hatası.',
    ],
    ['fails on the server (500)', { status: 500, body: '<html>Internal Server Error</html>' }, 'Sunucu hatası.'],
    ['is unavailable (503)', { status: 503, body: { code: 'unavailable' } }, 'Sunucu hatası.'],
    ['cannot be reached', { networkError: true }, 'Bağlantı hatası.'],
  ])('fails when the password check %s, storing nothing and searching for nobody', async (_label, check, message) => {
    shop({ body: [ayse] }, check);
    const { auth, announced } = watched();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: false, message });
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(http.sent(SEARCH)).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await readSession()).toBeNull();
    expect(await everythingKept()).not.toContain(PASSWORD);
  });

  it.each(['ayse', 'ayse@example.com', 'a+b&c@x.com', '  '])(
    'checks the password of the login name %p as typed, then searches with the new session',
    async (loginName) => {
      shop({ body: [] });
      await new AuthService().login(loginName, PASSWORD);
      const [check, search] = http.requests;
      expect([check.method, check.path, search.method, search.path]).toEqual(['POST', CHECK, 'GET', SEARCH]);
      expect(check.headers).toEqual({ 'content-type': 'application/json' });
      expect(JSON.parse(check.body ?? '')).toEqual({ username: loginName, password: PASSWORD });
      expect(search.query.get('search')).toBe(loginName);
      expect(search.headers).toEqual({ authorization: `Bearer ${SESSION}` });
    },
  );

  it('keeps the session in the secure store only: not with the eight keys, not in a log line', async () => {
    shop({ body: [ayse] });
    const auth = new AuthService();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
    expect(await readSession()).toBe(SESSION);
    expect(auth.user?.token).toBe('signed_in_through_a_shop');
    const kept = await everythingKept();
    for (const piece of SESSION.split('.')) expect(kept).not.toContain(piece);
    expect(JSON.stringify(auth.user)).not.toContain(SESSION);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'finds no exact match',
      { body: [{ ...ayse, email: 'AYSE@example.com', username: 'x' }] },
      'Kullanıcı bulunamadı.',
    ],
    ['is refused', { status: 401, body: { code: 'gateway_session_invalid' } }, 'Sunucu hatası.'],
    ['fails on the server', { status: 500, body: '<html>' }, 'Sunucu hatası.'],
    ['cannot be read', { body: '<html>' }, 'Bağlantı hatası.'],
  ])('ends the new session at the gateway when the search %s', async (_label, answer, message) => {
    shop(answer);
    http.on('DELETE', SESSION_ROUTE, { status: 204 });
    const { auth, announced } = watched();
    expect(await auth.login('ayse@example.com', PASSWORD)).toEqual({ success: false, message });
    await flush();
    const [ended] = http.sent(SESSION_ROUTE, 'DELETE');
    expect(ended.headers).toEqual({ authorization: `Bearer ${SESSION}` });
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(await readSession()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  describe('on the web', () => {
    onTheWeb();

    it('asks for a cookie session, sends the cookie with the search and stores nothing', async () => {
      shop({ body: [ayse] }, { body: { token: 'cookie' } });
      const auth = new AuthService();
      expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
      const [check, search] = http.requests;
      expect([check.headers, check.credentials]).toEqual([
        { 'content-type': 'application/json', 'x-session-mode': 'cookie' },
        'include',
      ]);
      expect([search.path, search.headers, search.credentials]).toEqual([SEARCH, {}, 'include']);
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    });
  });

  describe('directly with the shop', () => {
    direct();

    it('checks the password first too, then searches with the REST keys and no session', async () => {
      shop({ body: [ayse] }, { body: sample('jwt-auth-token-success.json') });
      const auth = new AuthService();
      expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
      const [check, search] = http.requests;
      expect([check.path, search.path]).toEqual([CHECK, SEARCH]);
      expect(check.url).not.toContain('consumer_');
      expect(JSON.parse(check.body ?? '')).toEqual({ username: 'ayse', password: PASSWORD });
      expect(search.headers).toEqual({});
      expect(search.credentials).toBeUndefined();
      expect(search.query.get('consumer_key')).toBe(DEMO_CONSUMER_KEY);
      expect(auth.user?.token).toBe('signed_in_through_a_shop');
      expect(await everythingKept()).not.toContain('eyJ0eXAi');
      expect(await readSession()).toBeNull();
    });

    it('ends no session when the search finds nobody, and none at sign-out', async () => {
      shop({ body: [] }, { body: sample('jwt-auth-token-success.json') });
      const auth = new AuthService();
      expect(await auth.login('ayse', PASSWORD)).toEqual({ success: false, message: 'Kullanıcı bulunamadı.' });
      await auth.logout();
      await flush();
      expect(http.sent(SESSION_ROUTE)).toEqual([]);
    });
  });

  it('takes the second of two customers when only it matches exactly', async () => {
    shop({ body: [{ ...ayse, id: 1, email: 'ayse@example.com.tr', username: 'ayse2' }, ayse] });
    const auth = new AuthService();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
    expect(auth.user?.id).toBe('42');
  });

  it.each([
    ['first and last name', {}, 'Ayşe Yılmaz'],
    ['only a last name', { first_name: '' }, 'Yılmaz'],
    ['the user name when the names are blank', { first_name: ' ', last_name: '' }, 'ayse'],
    ['an empty user name as it is', { first_name: '', last_name: '', username: '' }, ''],
    [
      'the e-mail address up to "@" without a user name',
      { first_name: '', last_name: null, username: undefined },
      'ayse',
    ],
    [
      'the e-mail address up to "@" with a null user name',
      { first_name: null, last_name: null, username: null },
      'ayse',
    ],
  ])('shows %s as display name', async (_label, change, displayName) => {
    shop({ body: [{ ...ayse, ...change }] });
    const auth = new AuthService();
    expect(await auth.login('ayse@example.com', PASSWORD)).toEqual({ success: true });
    expect(auth.user?.displayName).toBe(displayName);
  });

  it('signs in, saves the eight keys, announces and keeps the password nowhere', async () => {
    shop({ body: [{ ...ayse, last_name: null }] });
    const { auth, announced } = watched();
    const timer = jest.spyOn(auth, '_setupAuthTimer');
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
    expect(auth.user).toEqual({
      id: '42',
      email: 'ayse@example.com',
      displayName: 'Ayşe',
      firstName: 'Ayşe',
      lastName: null,
      token: 'signed_in_through_a_shop',
      username: 'ayse',
    });
    expect(auth.userId).toBe(42);
    expect(timer).toHaveBeenCalledWith();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({
      authToken: 'signed_in_through_a_shop',
      expiryDate: formatLocalIso(new Date(NOW.getTime() + 365 * DAY_MS)),
      userId: '42',
      userEmail: 'ayse@example.com',
      userDisplayName: 'Ayşe',
      userUsername: 'ayse',
      userFirstName: 'Ayşe',
      userLastName: '',
    });
    expect(await everythingKept()).not.toContain(PASSWORD);
    expect(await everythingKept()).not.toContain('jwt');
  });

  it('gives up a sign-in that cannot be saved, keeping the customer signed out', async () => {
    shop({ body: [ayse] });
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    const { auth, announced } = watched();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: false, message: 'Bağlantı hatası.' });
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a save that fails part-way', () => {
    /** Makes the `n`-th write to the store (1 = the first) fail, the others go through. */
    function failWrite(n: number): () => void {
      const setItem = AsyncStorage.setItem as jest.Mock;
      const original = setItem.getMockImplementation();
      let writes = 0;
      setItem.mockImplementation(async (key: string, value: string) => {
        writes += 1;
        if (writes === n) throw new Error('disk full');
        return original?.(key, value);
      });
      return () => setItem.mockImplementation(original);
    }

    it.each([
      ['the first', 1],
      ['the fourth', 4],
      ['the last', 8],
    ])('leaves none of the eight keys when %s write fails, and the next start restores nothing', async (_l, n) => {
      const restoreWrites = failWrite(n);
      try {
        shop({ body: [ayse] });
        const { auth, announced } = watched();
        expect(await auth.login('ayse', PASSWORD)).toEqual({ success: false, message: 'Bağlantı hatası.' });
        expect(auth.user).toBeNull();
        expect(announced).not.toHaveBeenCalled();
      } finally {
        restoreWrites();
      }
      expect(Object.values(await stored()).filter((v) => v !== null)).toEqual([]);
      const next = new AuthService();
      await next.tryAutoLogin();
      expect(next.user).toBeNull();
    });

    it('does the same for a registration', async () => {
      http.on('POST', SEARCH, { status: 201, body: { ...ayse, id: 77 } });
      const restoreWrites = failWrite(3);
      try {
        const auth = new AuthService();
        expect(await auth.register('Ayşe Yılmaz', 'ayse@example.com', PASSWORD, 'ayse')).toEqual({
          success: false,
          message: 'Bağlantı hatası.',
        });
        expect(auth.user).toBeNull();
      } finally {
        restoreWrites();
      }
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });
  });

  it('is not undone by a restore that was still reading the store', async () => {
    await seed({ ...allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS))), userId: '7' });
    // Hold the restore at its last read, after it has read the old customer.
    const gate = deferred();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation();
    let tokenReads = 0;
    getItem.mockImplementation(async (key: string) => {
      if (key === 'authToken' && ++tokenReads === 2) await gate.promise;
      return original?.(key);
    });
    try {
      shop({ body: [ayse] });
      const auth = new AuthService();
      const restore = auth.tryAutoLogin();
      await flush();
      expect(tokenReads).toBe(2);
      expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
      gate.resolve();
      await restore;
      expect(auth.user?.id).toBe('42');
      expect(await AsyncStorage.getItem('userId')).toBe('42');
    } finally {
      getItem.mockImplementation(original);
    }
  });
});

describe('register', () => {
  const created = (body: Record<string, unknown>): Record<string, unknown> => ({
    id: 77,
    email: body.email,
    first_name: body.first_name,
    last_name: body.last_name,
    username: body.username,
    role: 'customer',
    meta_data: [],
  });

  function shopCreates(answer?: FakeAnswer): void {
    http.on('POST', SEARCH, (req) => answer ?? { status: 201, body: created(JSON.parse(req.body ?? '{}')) });
  }

  it.each([
    ['the full name', ['', 'a@b.c', PASSWORD, 'ali']],
    ['the e-mail address', ['Ali Can', '', PASSWORD, 'ali']],
    ['the password', ['Ali Can', 'a@b.c', '', 'ali']],
    ['the user name', ['Ali Can', 'a@b.c', PASSWORD, '']],
  ])('refuses an empty %s without a request', async (_label, [fullName, email, password, username]) => {
    const result = await new AuthService().register(fullName, email, password, username);
    expect(result).toEqual({ success: false, message: 'Tüm alanları doldurmanız gerekmektedir.' });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['one word', 'Ali', 'Ali', ''],
    ['three words', 'Ali Rıza Can', 'Ali', 'Rıza Can'],
    ['two blanks between two words', 'Ali  Can', 'Ali', ' Can'],
    ['a leading blank', ' Ali Can', '', 'Ali Can'],
  ])('splits a full name of %s', async (_label, fullName, first, last) => {
    shopCreates();
    const auth = new AuthService();
    expect(await auth.register(fullName, 'not-an-address', PASSWORD, 'ali')).toEqual({ success: true });
    const req = http.sent(SEARCH, 'POST')[0];
    expect(req.body).toBe(
      JSON.stringify({
        email: 'not-an-address',
        first_name: first,
        last_name: last,
        username: 'ali',
        password: PASSWORD,
      }),
    );
    expect(req.headers['content-type']).toBe('application/json');
    expect(auth.user?.displayName).toBe(fullName);
  });

  it('signs the new customer in with the reply, saving the full name as typed', async () => {
    shopCreates({
      status: 201,
      body: { id: 77, email: 'ali@x.com', first_name: 'Ali', last_name: 'Can', username: 'ali' },
    });
    const { auth, announced } = watched();
    const timer = jest.spyOn(auth, '_setupAuthTimer');
    expect(await auth.register('Ali  Can', 'ali@x.com', PASSWORD, 'ali')).toEqual({ success: true });
    expect(auth.user).toEqual({
      id: '77',
      email: 'ali@x.com',
      displayName: 'Ali  Can',
      firstName: 'Ali',
      lastName: 'Can',
      token: 'signed_in_through_a_shop',
      username: 'ali',
    });
    expect(timer).toHaveBeenCalledWith();
    expect(announced).toHaveBeenCalledTimes(1);
    expect((await stored()).userDisplayName).toBe('Ali  Can');
    expect((await stored()).userId).toBe('77');
    expect(await everythingKept()).not.toContain(PASSWORD);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      '200 instead of 201 with a message',
      { status: 200, body: { id: 77, message: 'Beklenmedik yanıt' } },
      'Beklenmedik yanıt',
    ],
    ['200 instead of 201 without a message', { status: 200, body: { id: 77 } }, 'Kayıt hatası.'],
    [
      '400 with a message',
      {
        status: 400,
        body: {
          code: 'registration-error-username-exists',
          message: 'An account is already registered with that username. Please choose another.',
        },
      },
      'An account is already registered with that username. Please choose another.',
    ],
    [
      '400 with an HTML message',
      {
        status: 400,
        body: {
          code: 'registration-error-email-exists',
          message:
            'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
        },
      },
      'An account is already registered with your email address. Please log in.',
    ],
    ['400 with a null message', { status: 400, body: { code: 'x', message: null } }, 'Kayıt hatası.'],
    ['400 with an empty message', { status: 400, body: { message: '' } }, 'Kayıt hatası.'],
    ['500 with a body that is not JSON', { status: 500, body: '<html>Fatal error</html>' }, 'Bağlantı hatası.'],
    ['201 with a body that is not JSON', { status: 201, body: 'ok' }, 'Bağlantı hatası.'],
    ['201 with a name that is not text', { status: 201, body: { id: 77, first_name: ['Ali'] } }, 'Bağlantı hatası.'],
    ['a lost connection', { networkError: true }, 'Bağlantı hatası.'],
  ])('fails on %s and keeps nobody', async (_label, answer, message) => {
    shopCreates(answer);
    const { auth, announced } = watched();
    expect(await auth.register('Ali Can', 'ali@x.com', PASSWORD, 'ali')).toEqual({ success: false, message });
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('plain text of a shop message', () => {
  it.each([
    ['<strong>ERROR</strong>: The password you entered is incorrect.', 'ERROR: The password you entered is incorrect.'],
    [
      'An account is already registered with ali&#64;x.com. Please log in.',
      'An account is already registered with ali@x.com. Please log in.',
    ],
    ['Tom &amp; Jerry&#39;s &quot;shop&quot; &lt;b&gt;', 'Tom & Jerry\'s "shop" <b>'],
    ['&#x15F;&#305;k &nbsp; &bogus; &#0;', 'şık &bogus; \uFFFD'],
    ['satır<br/>satır<p>paragraf</p>', 'satır satır paragraf'],
    ['<a title="a>b" href="#">bağlantı</a>', 'bağlantı'],
    ['  çok   boşluk\n\tvar  ', 'çok boşluk var'],
    ['<script>alert(1)</script>temiz', 'temiz'],
    ['2 < 3 ve 5 > 4', '2 < 3 ve 5 > 4'],
  ])('of %p is %p', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('updateAccountDetails', () => {
  const PUT = '/wp-json/wc/v3/customers/42';

  async function signedInAyse(minutesLeft = 60 * 24): Promise<{ auth: AuthService; announced: jest.Mock }> {
    await seed(allKeys(formatLocalIso(new Date(NOW.getTime() + minutesLeft * 60_000))));
    await storeSession(SESSION);
    const w = watched();
    await w.auth.tryAutoLogin();
    w.announced.mockClear();
    return w;
  }

  function shopUpdates(answer?: FakeAnswer): void {
    http.on('PUT', PUT, (req) => {
      if (answer) return answer;
      const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      return { body: { ...ayse, email: body.email, first_name: body.first_name, last_name: body.last_name } };
    });
  }

  it('sends nothing and completes when nobody is signed in', async () => {
    await expect(new AuthService().updateAccountDetails('A', 'a@b.c', 'A', 'B', 'x')).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [
      'no new password',
      null,
      { first_name: 'Ayşe Nur', last_name: 'Kaya', email: 'nur@example.com', current_password: CURRENT },
    ],
    [
      'an empty new password',
      '',
      { first_name: 'Ayşe Nur', last_name: 'Kaya', email: 'nur@example.com', current_password: CURRENT },
    ],
    [
      'a new password with blanks',
      ' yeni şifre ',
      {
        first_name: 'Ayşe Nur',
        last_name: 'Kaya',
        email: 'nur@example.com',
        password: ' yeni şifre ',
        current_password: CURRENT,
      },
    ],
  ])('sends the names and e-mail address with %s', async (_label, password, body) => {
    const { auth } = await signedInAyse();
    shopUpdates();
    await auth.updateAccountDetails('Nur', 'nur@example.com', 'Ayşe Nur', 'Kaya', password, CURRENT);
    const req = http.sent(PUT, 'PUT')[0];
    expect(req.body).toBe(JSON.stringify(body));
    expect(req.headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${SESSION}` });
    expect(req.url).toBe(`${config.shopBaseUrl}${PUT}`);
  });

  it('keeps the session the gateway renews with a saved profile', async () => {
    const { auth } = await signedInAyse();
    http.on('PUT', PUT, { body: ayse, headers: { 'X-Gateway-Session': RENEWED } });
    await auth.updateAccountDetails('Ayşe', 'ayse@example.com', 'Ayşe', 'Yılmaz', null);
    expect(await readSession()).toBe(RENEWED);
    expect(await everythingKept()).not.toContain(RENEWED.split('.')[2]);
  });

  it('keeps the session it has when the answer renews none', async () => {
    const { auth } = await signedInAyse();
    shopUpdates();
    await auth.updateAccountDetails('Ayşe', 'ayse@example.com', 'Ayşe', 'Yılmaz', null);
    expect(await readSession()).toBe(SESSION);
  });

  it('signs out with the orange message when the gateway no longer knows the session', async () => {
    const { auth, announced } = await signedInAyse();
    await seed({ kayitli_istek_listesi: '[{"id":5}]', son_gezilenler: '[{"id":6}]' });
    http.on('PUT', PUT, ENDED);
    const update = auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, CURRENT);
    await expect(update).rejects.toThrow(SessionEndedError);
    await expect(update).rejects.toThrow('Exception: Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
    expect(auth.user).toBeNull();
    expect(auth.signOutReason).toBe('sessionEnded');
    expect(announced).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.', {
      color: '#EF6C00',
      durationMs: 4000,
    });
    expect(Object.values(await stored()).every((v) => v === null)).toBe(true);
    expect(await readSession()).toBeNull();
    // Nothing to end at the gateway: it refused the session already.
    await flush();
    expect(http.sent(SESSION_ROUTE)).toEqual([]);
    expect(await AsyncStorage.multiGet(['kayitli_istek_listesi', 'son_gezilenler'])).toEqual([
      ['kayitli_istek_listesi', '[{"id":5}]'],
      ['son_gezilenler', '[{"id":6}]'],
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['a 401 of the shop itself', { status: 401, body: { code: 'woocommerce_rest_cannot_view', message: 'Yetki yok' } }],
    [
      'a 403 of the gateway',
      { status: 403, body: { code: 'gateway_forbidden', message: 'Bu hesaba erişim izniniz yok.' } },
    ],
  ])('treats %s as a refused update, still signed in', async (_label, answer) => {
    const { auth } = await signedInAyse();
    http.on('PUT', PUT, answer);
    await expect(auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, CURRENT)).rejects.toThrow(
      `Exception: ${(answer.body as { message: string }).message}`,
    );
    expect(auth.user).not.toBeNull();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  describe('directly with the shop', () => {
    direct();

    it('sends the REST keys and no session, and a 401 is only a refusal', async () => {
      const { auth } = await signedInAyse();
      http.on('PUT', PUT, ENDED);
      await expect(auth.updateAccountDetails('Nur', 'ayse@example.com', 'Nur', 'Kaya', null)).rejects.toThrow(
        'Exception: Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
      );
      const [req] = http.sent(PUT, 'PUT');
      expect(req.headers).toEqual({ 'content-type': 'application/json' });
      expect(req.query.get('consumer_secret')).toBe(DEMO_CONSUMER_SECRET);
      expect(auth.user).not.toBeNull();
      expect(showSnackBar).not.toHaveBeenCalled();
    });
  });

  it('takes the reply into a new customer record, saves it and keeps the running expiry', async () => {
    const { auth, announced } = await signedInAyse(10);
    http.on('PUT', PUT, {
      body: { ...ayse, email: 'NUR@example.com', first_name: 'Nur', last_name: null, username: 'changed' },
    });
    const timer = jest.spyOn(auth, '_setupAuthTimer');
    await jest.advanceTimersByTimeAsync(60_000);
    await auth.updateAccountDetails('Görünen', 'nur@example.com', 'Nur', 'Kaya', null, CURRENT);
    expect(auth.user).toEqual({
      id: '42',
      email: 'NUR@example.com',
      displayName: 'Görünen',
      firstName: 'Nur',
      lastName: null,
      token: 'signed_in_through_a_shop',
      username: 'ayse',
    });
    expect(announced).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({
      authToken: 'signed_in_through_a_shop',
      expiryDate: formatLocalIso(new Date(NOW.getTime() + 60_000 + 365 * DAY_MS)),
      userId: '42',
      userEmail: 'NUR@example.com',
      userDisplayName: 'Görünen',
      userUsername: 'ayse',
      userFirstName: 'Nur',
      userLastName: '',
    });
    expect(timer).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(9 * 60_000);
    expect(auth.user).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      '400 with a message',
      { status: 400, body: { code: 'woocommerce_rest_customer_invalid_email', message: 'Email address is invalid.' } },
      'Exception: Email address is invalid.',
    ],
    ['400 without a message', { status: 400, body: { code: 'x' } }, 'Exception: Güncelleme hatası'],
    ['201 instead of 200', { status: 201, body: ayse }, 'Exception: Güncelleme hatası'],
    ['500 with a body that is not JSON', { status: 500, body: '<html>' }, 'Exception: Güncelleme hatası'],
    ['a lost connection', { networkError: true }, 'Exception: Bağlantı hatası.'],
    ['200 with a body that is not JSON', { status: 200, body: 'ok' }, 'Exception: Sunucu yanıtı okunamadı.'],
    [
      '200 with an e-mail address that is not text',
      { status: 200, body: { ...ayse, email: 5 } },
      'Exception: Sunucu yanıtı okunamadı.',
    ],
  ])('fails on %s and changes nothing', async (_label, answer, message) => {
    const { auth, announced } = await signedInAyse();
    const before = { user: auth.user, stored: await stored() };
    shopUpdates(answer);
    await expect(auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', 'yeni', CURRENT)).rejects.toThrow(
      new Error(message),
    );
    expect(auth.user).toBe(before.user);
    expect(await stored()).toEqual(before.stored);
    expect(announced).not.toHaveBeenCalled();
  });

  it('fails and stores nothing when the customer signed out while the request ran', async () => {
    const { auth } = await signedInAyse();
    const held = deferred();
    http.on('PUT', PUT, { body: ayse, wait: held.promise });
    const update = auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, CURRENT);
    await auth.logout();
    held.resolve();
    await expect(update).rejects.toThrow('Exception: Oturum kapandı.');
    expect(auth.user).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('never keeps the new password or the current one', async () => {
    const { auth } = await signedInAyse();
    shopUpdates();
    await auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', PASSWORD, CURRENT);
    expect(await everythingKept()).not.toContain(PASSWORD);
    expect(await everythingKept()).not.toContain(CURRENT);
  });

  describe('the current password', () => {
    it.each<[string, string, string | null, boolean]>([
      ['a new password', 'ayse@example.com', 'yeni parola', true],
      ['another e-mail address', 'nur@example.com', null, true],
      ['the same address in capitals, with blanks', ' AYSE@example.com ', null, false],
      ['names alone', 'ayse@example.com', '', false],
    ])('is needed for %s: %s', (_label, email, newPassword, needed) => {
      expect(needsCurrentPassword({ email: 'ayse@example.com' }, email, newPassword)).toBe(needed);
    });

    it('missing for a sensitive change fails before anything is sent', async () => {
      const { auth } = await signedInAyse();
      await expect(auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, '')).rejects.toThrow(
        'Exception: Parolanızı veya e-posta adresinizi değiştirmek için mevcut parolanızı girin.',
      );
      expect(http.requests).toHaveLength(0);
    });

    it('a wrong one refused by the gateway is its own error; still signed in, on the session it hands back', async () => {
      const { auth, announced } = await signedInAyse();
      const before = await stored();
      http.on('PUT', PUT, {
        status: 403,
        body: { code: 'gateway_current_password_wrong', message: 'Mevcut parolanız hatalı.', data: { status: 403 } },
        headers: { 'X-Gateway-Session': RENEWED },
      });
      const update = auth.updateAccountDetails('Nur', 'ayse@example.com', 'Nur', 'Kaya', PASSWORD, 'yanlış');
      await expect(update).rejects.toThrow(WrongCurrentPasswordError);
      await expect(update).rejects.toThrow('Mevcut parolanız hatalı.');
      expect(auth.user?.email).toBe('ayse@example.com');
      expect(await stored()).toEqual(before);
      expect(announced).not.toHaveBeenCalled();
      expect(await readSession()).toBe(RENEWED);
    });

    describe('directly with the shop', () => {
      direct();

      it('the shop checks it first: a refused one sends no change, a confirmed one sends it without the password', async () => {
        const { auth } = await signedInAyse();
        http.on('POST', CHECK, { status: 403, body: { code: '[jwt_auth] incorrect_password', message: 'x' } });
        await expect(
          auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, 'yanlış'),
        ).rejects.toThrow(WrongCurrentPasswordError);
        expect(http.sent(PUT, 'PUT')).toEqual([]);
        expect(JSON.parse(http.sent(CHECK, 'POST')[0].body ?? '{}')).toEqual({ username: 'ayse', password: 'yanlış' });

        http.on('POST', CHECK, { body: { token: 'shop.token.value' } });
        shopUpdates();
        await auth.updateAccountDetails('Nur', 'nur@example.com', 'Nur', 'Kaya', null, CURRENT);
        expect(JSON.parse(http.sent(PUT, 'PUT')[0].body ?? '{}')).toEqual({
          first_name: 'Nur',
          last_name: 'Kaya',
          email: 'nur@example.com',
        });
        expect(auth.user?.email).toBe('nur@example.com');
      });
    });
  });
});

describe('the gateway session', () => {
  const signedInKeys = (): Record<string, string> => allKeys(formatLocalIso(new Date(NOW.getTime() + DAY_MS)));

  it('keeps the session a registration opens, and asks for it as a cookie on the web', async () => {
    http.on('POST', SEARCH, { status: 201, body: { ...ayse, id: 77 }, headers: { 'X-Gateway-Session': SESSION } });
    const auth = new AuthService();
    expect(await auth.register('Ayşe Yılmaz', 'ayse@example.com', PASSWORD, 'ayse')).toEqual({ success: true });
    expect(await readSession()).toBe(SESSION);
    const [req] = http.sent(SEARCH, 'POST');
    expect(req.url).toBe(`${config.shopBaseUrl}${SEARCH}`);
    expect(req.headers).toEqual({ 'content-type': 'application/json' });
    expect(await everythingKept()).not.toContain(SESSION.split('.')[2]);
  });

  describe('on the web', () => {
    onTheWeb();

    it('registers asking for a cookie session and stores nothing', async () => {
      http.on('POST', SEARCH, { status: 201, body: { ...ayse, id: 77 } });
      expect(await new AuthService().register('Ayşe Yılmaz', 'ayse@example.com', PASSWORD, 'ayse')).toEqual({
        success: true,
      });
      const [req] = http.sent(SEARCH, 'POST');
      expect([req.headers, req.credentials]).toEqual([
        { 'content-type': 'application/json', 'x-session-mode': 'cookie' },
        'include',
      ]);
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    });

    it('ends the cookie session at sign-out', async () => {
      await seed(signedInKeys());
      http.on('DELETE', SESSION_ROUTE, { status: 204 });
      const auth = new AuthService();
      await auth.tryAutoLogin();
      await auth.logout();
      await flush();
      const [ended] = http.sent(SESSION_ROUTE, 'DELETE');
      expect([ended.headers, ended.credentials]).toEqual([{}, 'include']);
    });
  });

  it('ends the session at the gateway at sign-out and removes it from the phone', async () => {
    await seed(signedInKeys());
    await storeSession(SESSION);
    http.on('DELETE', SESSION_ROUTE, { status: 204 });
    const { auth, announced } = watched();
    await auth.tryAutoLogin();
    await auth.logout();
    expect(announced).toHaveBeenCalledTimes(2);
    expect(auth.signOutReason).toBe('signedOut');
    expect(await readSession()).toBeNull();
    await flush();
    const [ended] = http.sent(SESSION_ROUTE, 'DELETE');
    expect(ended.url).toBe(`${config.shopBaseUrl}/gateway/session`);
    expect(ended.headers).toEqual({ authorization: `Bearer ${SESSION}` });
  });

  describe('sign-out everywhere', () => {
    const EVERYWHERE = '/gateway/sessions';
    async function signedIn(): Promise<{ auth: AuthService; announced: jest.Mock }> {
      await seed({ ...signedInKeys(), kayitli_istek_listesi: '[{"id":5}]' });
      await storeSession(SESSION);
      const w = watched();
      await w.auth.tryAutoLogin();
      w.announced.mockClear();
      return w;
    }

    it('ends every session at the gateway, then signs out here as a sign-out does, ending nothing twice', async () => {
      const { auth, announced } = await signedIn();
      http.on('DELETE', EVERYWHERE, { status: 204 });
      await auth.logoutEverywhere();
      const [ended] = http.sent(EVERYWHERE, 'DELETE');
      expect(ended.url).toBe(`${config.shopBaseUrl}/gateway/sessions`);
      expect(ended.headers).toEqual({ authorization: `Bearer ${SESSION}` });
      expect(auth.user).toBeNull();
      expect(auth.signOutReason).toBe('signedOut');
      expect(announced).toHaveBeenCalledTimes(1);
      expect(Object.values(await stored()).every((v) => v === null)).toBe(true);
      expect(await readSession()).toBeNull();
      await flush();
      expect(http.sent(SESSION_ROUTE)).toEqual([]);
    });

    it.each<[string, FakeAnswer]>([
      ['cannot reach the gateway', { networkError: true }],
      ['is answered 503', { status: 503, body: { code: 'gateway_store_unavailable', message: 'x' } }],
    ])('when it %s, fails with its message and stays signed in', async (_label, answer) => {
      const { auth, announced } = await signedIn();
      http.on('DELETE', EVERYWHERE, answer);
      await expect(auth.logoutEverywhere()).rejects.toThrow('Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.');
      expect(auth.user).not.toBeNull();
      expect(await readSession()).toBe(SESSION);
      expect(announced).not.toHaveBeenCalled();
    });

    it('a session the gateway had already ended signs out with the orange message, the list kept', async () => {
      const { auth } = await signedIn();
      http.on('DELETE', EVERYWHERE, ENDED);
      await auth.logoutEverywhere();
      expect(auth.user).toBeNull();
      expect(auth.signOutReason).toBe('sessionEnded');
      expect(showSnackBar).toHaveBeenCalledWith('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.', {
        color: '#EF6C00',
        durationMs: 4000,
      });
      expect(await AsyncStorage.getItem('kayitli_istek_listesi')).toBe('[{"id":5}]');
    });

    describe('directly with the shop', () => {
      direct();

      it('is not offered, and does nothing', async () => {
        const { auth } = await signedIn();
        expect(auth.canSignOutEverywhere).toBe(false);
        await auth.logoutEverywhere();
        expect(http.requests).toHaveLength(0);
        expect(auth.user).not.toBeNull();
      });
    });
  });

  it.each<[string, FakeAnswer, string]>([
    ['cannot reach the gateway', { networkError: true }, 'Oturum sonlandırılamadı: TypeError: Network request failed'],
    ['is answered with a failure', { status: 500, body: '<html>' }, 'Oturum sonlandırılamadı: durum 500'],
  ])('signs out all the same when it %s, and logs it', async (_label, answer, line) => {
    await seed(signedInKeys());
    await storeSession(SESSION);
    const held = deferred();
    http.on('DELETE', SESSION_ROUTE, { ...answer, wait: held.promise });
    const auth = new AuthService();
    await auth.tryAutoLogin();
    // The sign-out does not wait for the gateway.
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(Object.values(await stored()).every((v) => v === null)).toBe(true);
    expect(await readSession()).toBeNull();
    held.resolve();
    await flush();
    expect(log.lines).toEqual([line]);
  });

  it('lets only a refusal of the current sign-in end it', async () => {
    await seed(signedInKeys());
    const auth = new AuthService();
    await auth.tryAutoLogin();
    const stale = auth.signInStamp;
    shop({ body: [ayse] });
    await auth.logout();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
    await auth.sessionEnded(stale);
    expect(auth.user).not.toBeNull();
    expect(showSnackBar).not.toHaveBeenCalled();
    await auth.sessionEnded(auth.signInStamp);
    expect(auth.user).toBeNull();
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    // A second refusal of the same (ended) sign-in shows nothing more.
    await auth.sessionEnded(auth.signInStamp);
    expect(showSnackBar).toHaveBeenCalledTimes(1);
  });

  it('sends no REST key and keeps no session in the preference store or the log, from sign-in to sign-out', async () => {
    shop({ body: [ayse] });
    http
      .on('PUT', '/wp-json/wc/v3/customers/42', { body: ayse, headers: { 'X-Gateway-Session': RENEWED } })
      .on('DELETE', SESSION_ROUTE, { status: 204 });
    const auth = new AuthService();
    expect(await auth.login('ayse', PASSWORD)).toEqual({ success: true });
    await auth.updateAccountDetails('Ayşe', 'ayse@example.com', 'Ayşe', 'Yılmaz', 'yeni', CURRENT);
    const kept = await everythingKept();
    await auth.logout();
    await flush();
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${CHECK}`,
      `GET ${SEARCH}`,
      'PUT /wp-json/wc/v3/customers/42',
      `DELETE ${SESSION_ROUTE}`,
    ]);
    for (const req of http.requests) {
      expect(req.url).not.toMatch(/consumer_|ck_|cs_/);
      expect(req.body ?? '').not.toMatch(/consumer_/);
    }
    expect(http.requests[3].headers.authorization).toBe(`Bearer ${RENEWED}`);
    for (const secret of [SESSION, RENEWED]) expect(kept + log.lines.join('\n')).not.toContain(secret.split('.')[2]);
  });
});
