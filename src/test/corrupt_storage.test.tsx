import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../platform/debug_log';
import { formatLocalIso } from '../services/auth_service';
import { RecentService } from '../services/recent_service';
import { WishlistService } from '../services/wishlist_service';
import { AppRoot } from '../shell/main';
import { ServiceRegistry } from '../shell/registry';
import { type FakeHttp, installFakeHttp } from './fake_http';

// The whole app started over a phone store in which one value has gone bad: the app still
// opens its five tabs, and no other stored value is changed or removed on the way.

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('./icon_mock'));
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => false) }));

const product = (id: number): Record<string, unknown> => ({
  id,
  name: `Ürün ${id}`,
  price: '10',
  permalink: `https://shop.example/${id}`,
});

/** A phone that was signed in, with a wishlist and recently viewed products. */
function healthyStore(): Record<string, string> {
  return {
    authToken: 'signed_in_through_a_shop',
    expiryDate: formatLocalIso(new Date(Date.now() + 30 * 86_400_000)),
    userId: '42',
    userEmail: 'ayse@example.com',
    userDisplayName: 'Ayşe Yılmaz',
    userUsername: 'ayse',
    userFirstName: 'Ayşe',
    userLastName: 'Yılmaz',
    kayitli_istek_listesi: JSON.stringify([product(1), product(2)]),
    son_gezilenler: JSON.stringify([product(3)]),
  };
}

const KEYS = Object.keys(healthyStore());

const hugeList = JSON.stringify(
  Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Ürün ${i + 1}`, images: [{ src: 'x' }] })),
);

/** Bad values every key may hold: not JSON, JSON of the wrong kind, a huge list, a record without fields. */
const COMMON: [string, string][] = [
  ['not JSON', '{"id": 1, name'],
  ['a JSON number', '42'],
  ['a JSON object', '{"id":1}'],
  ['a record without fields', '[{}]'],
  ['a huge array', hugeList],
  ['empty text', ''],
];
const STRANGE_TEXT: [string, string] = ['lone surrogates and a NUL', '\ud800\u0000\udfff'];

const EXTRA: Record<string, [string, string][]> = {
  expiryDate: [
    ['an unparsable date', 'yarın öğlen'],
    ['a date with month 13', '2026-13-45T99:00:00.000'],
    ['a huge year', '+999999-01-01T00:00:00'],
  ],
  userId: [
    ['a number too large for an id', '9'.repeat(400)],
    ['id 0', '0'],
  ],
  userDisplayName: [STRANGE_TEXT],
  kayitli_istek_listesi: [
    ['JSON null', 'null'],
    ['records with wrong-typed ids', '[{"id":"abc"},{"id":null},{"id":[1]},{"id":{"x":1}},1,"x",null]'],
    ['a list nested a thousand times', `${'['.repeat(1000)}${']'.repeat(1000)}`],
    STRANGE_TEXT,
  ],
  son_gezilenler: [
    ['JSON null', 'null'],
    ['records with wrong-typed fields', '[{"id":{"a":1},"name":5,"images":"x","price":[]},true]'],
    STRANGE_TEXT,
  ],
};

const TABLE: [string, string, string][] = KEYS.flatMap((key) =>
  [...COMMON, ...(EXTRA[key] ?? [])].map(([label, value]) => [key, label, value] as [string, string, string]),
);

async function snapshot(): Promise<Record<string, string | null>> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

async function settle(ms = 50, rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  }
}

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  // The shop cannot be reached: nothing the app reads from it can replace what is stored.
  http = installFakeHttp();
  log = captureDebugLog();
});

afterEach(() => {
  cleanup();
  log.stop();
  http.restore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

it.each(TABLE)('%s holding %s: the shell opens and nothing stored is changed or lost', async (key, _label, value) => {
  await AsyncStorage.multiSet(Object.entries({ ...healthyStore(), [key]: value }));
  const before = await snapshot();

  await startAndVisit();
  expect(await snapshot()).toEqual(before);
});

it('with a healthy store signs the customer in and shows the stored lists', async () => {
  await AsyncStorage.multiSet(Object.entries(healthyStore()));
  const registry = await startAndVisit({ Beğenilenler: () => expect(screen.getByText('Ürün 1')).toBeTruthy() });
  expect(screen.getByLabelText('Hesabım')).toBeTruthy();
  expect(registry.get(WishlistService).items.map((r) => r.id)).toEqual([1, 2]);
  expect(registry.get(RecentService).items.map((r) => r.id)).toEqual([3]);
  expect(log.lines.filter((l) => l.startsWith('Başlatma hatası'))).toEqual([]);
});

const TABS = ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler'];

/**
 * Starts the app, reads the recently viewed list as a detail screen would, and visits the tabs
 * that show stored values, checking the bar each time (and whatever `onTab` checks on a tab).
 */
async function startAndVisit(onTab: Record<string, () => void> = {}): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  render(<AppRoot registry={registry} problems={[]} />);
  // The splash waits at most five seconds for the saved sign-in.
  await settle(1000, 8);
  registry.get(RecentService);
  const fifth = screen.getAllByLabelText(/^(Giriş Yap|Hesabım)$/);
  expect(fifth).toHaveLength(1);
  const fifthLabel = String(fifth[0].props.accessibilityLabel);
  // Only these two tabs show stored values; the others read nothing from the phone.
  for (const tab of ['Beğenilenler', fifthLabel, 'Ana Sayfa']) {
    // The bar's own button is the last one of that name (the sign-in screen has its own).
    const buttons = screen.getAllByLabelText(tab);
    fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    for (const label of TABS) expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
    onTab[tab]?.();
  }
  return registry;
}
