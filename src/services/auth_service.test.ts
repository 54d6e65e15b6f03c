import AsyncStorage from '@react-native-async-storage/async-storage';

import { AUTH_KEYS, AuthService, formatLocalIso, parseIsoDateTime } from './auth_service';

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

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});

afterEach(() => {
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

  it.each(['', 'yarın', '2026-13-01T00:00:00', '2026-02-29T10:00:00', '2026-03-01T25:00:00', '2026-03-01T10:61', '1.3.2026'])(
    'refuses %p',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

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
  ])('restores %s ahead with the stored texts and a timer of the whole seconds left', async (_label, extraMs, seconds) => {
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
  });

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
    const { auth } = watched();
    const restore = auth.tryAutoLogin();
    const signOut = auth.logout();
    await Promise.all([restore, signOut]);
    expect(auth.user).toBeNull();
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
    const { auth } = await signedIn({ authToken: 'tok', expiryDate: formatLocalIso(new Date(NOW.getTime() + 60_000)), userId: '9' });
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
