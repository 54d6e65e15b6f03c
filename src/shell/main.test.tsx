/*
 * Draws AppRoot on fake timers and checks start-up, tab use and links by what is on screen and by
 * the root navigator's state. The mocked screens add their name to one shared list when they
 * mount, so that list tells what was built, in which order and how often. The scripted sign-in
 * decides when the restore ends and when the user changes. Time stands still unless a test
 * advances it: after startApp the other tabs are still unbuilt, and a test that needs them there
 * calls tabsBuilt first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { unloadAllAsync } from 'expo-font';
import { Linking, StyleSheet } from 'react-native';

import { captureDebugLog } from '../platform/debug_log';
import { AUTH_KEYS, AuthService, formatLocalIso, type MockUser } from '../services/auth_service';
import { WishlistService } from '../services/wishlist_service';
import { deferred } from '../test/fake_http';
import { BUILD_BOUND_MS } from './deferred_tabs';
import { AppRoot, documentTitleOf, linking, rootNavigationRef } from './main';
import { ServiceRegistry } from './registry';

// The app from its root: the real registry, the real splash, shell and stack, and small
// stand-ins for the tab screens that show whether they were rebuilt or kept.

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// The component is a named export here, so the mock's default export is handed over under that
// name. shownIcon relies on the icons of both sets carrying an icon: test id.
jest.mock('./tab_outline_icons', () => ({ TabOutlineIcons: jest.requireActual('../test/icon_mock').default }));

// The platform's font loader (the native side of expo-font, reached by its file since the
// package does not export it): it loads at once unless a test holds it.
let mockFontLoad: Promise<void> | null = null;
jest.mock('../../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: {
    getLoadedFonts: () => [],
    // Read at the moment of the load, not when the mock is made, so a test can put its own promise
    // in place before it draws the app.
    loadAsync: () => mockFontLoad ?? Promise.resolve(),
    unloadAllAsync: () => Promise.resolve(),
  },
}));

/**
 * Shared by the mocked screens and the tests, and emptied in place between tests, so both keep
 * looking at the same array.
 */
const mockMounts: string[] = [];
const mockScrollToTop = jest.fn();
/** Whether the home screen's first feed is on screen as soon as it is drawn. */
const mockHomeFeed = { arrives: true };

/**
 * A function declaration, because Jest lifts the mock calls above the imports and their factories
 * can run before the constants of this file exist. For the same reason React is required inside,
 * and the list and the scroll spy are touched only by a screen that is already being drawn or
 * used.
 */
function mockScreen(name: string) {
  const { useEffect, useRef, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, TextInput, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useScrollToTop } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return function MockScreen(props: { initialQuery?: string | null; onFirstFeedShown?: () => void }) {
    const [count, setCount] = useState(0);
    // The query is taken at mount only: new params on a screen that is kept do not change its
    // field, while a rebuilt screen starts from them again.
    const [text, setText] = useState(props.initialQuery ?? '');
    // Stands in for a scrollable list: the navigation library calls scrollToTop on it when the tab
    // already shown is pressed, which the spy then records.
    const list = useRef({ scrollToTop: () => mockScrollToTop(name) });
    useScrollToTop(list);
    const { onFirstFeedShown } = props;
    // Runs again if the callback changes identity, which would add the name a second time. The
    // mount counts below therefore also depend on the home screen getting the same callback at
    // every drawing.
    useEffect(() => {
      mockMounts.push(name);
      if (mockHomeFeed.arrives) onFirstFeedShown?.();
    }, [onFirstFeedShown]);
    return (
      <View testID={`screen:${name}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} artır`}
          onPress={() => setCount((c) => c + 1)}
        >
          <Text>{`${name} sayaç ${count}`}</Text>
        </Pressable>
        <TextInput accessibilityLabel={`${name} alanı`} value={text} onChangeText={setText} />
      </View>
    );
  };
}

jest.mock('../screens/home_page', () => ({ HomePage: mockScreen('HomePage') }));
jest.mock('../screens/search_page', () => ({ SearchPage: mockScreen('SearchPage') }));
// Both screens come from one module, so the mock has to supply both names.
jest.mock('../screens/category_page', () => ({
  CategoryPage: mockScreen('CategoryPage'),
  UrunListesiSayfasi: mockScreen('UrunListesiSayfasi'),
}));
jest.mock('../screens/wishlist_page', () => ({ WishlistPage: mockScreen('WishlistPage') }));
jest.mock('../screens/login_page', () => ({ LoginPage: mockScreen('LoginPage') }));
jest.mock('../screens/account_page', () => ({ AccountPage: mockScreen('AccountPage') }));
jest.mock('../screens/product_detail_page', () => ({ UrunDetaySayfasi: mockScreen('UrunDetaySayfasi') }));
jest.mock('../screens/register_page', () => ({ RegisterPage: mockScreen('RegisterPage') }));
jest.mock('../screens/account_settings_page', () => ({ AccountSettingsPage: mockScreen('AccountSettingsPage') }));
jest.mock('../screens/recent_page', () => ({ RecentPage: mockScreen('RecentPage') }));

const CUSTOMER: MockUser = {
  id: '42',
  email: 'ayse@example.com',
  displayName: 'Ayşe',
  firstName: 'Ayşe',
  lastName: 'Yılmaz',
  token: 'marker',
  username: 'ayse',
};

/** A sign-in state whose restore the test decides, and that can be flipped at will. */
class ScriptedAuth extends AuthService {
  current: MockUser | null = null;
  /**
   * Resolves at once unless a test replaces the answer. Resolving signs nobody in by itself: the
   * user changes only through current or flip.
   */
  readonly restore = jest.fn<Promise<void>, []>(() => Promise.resolve());
  override get user(): MockUser | null {
    return this.current;
  }
  override tryAutoLogin(): Promise<void> {
    return this.restore();
  }
  /**
   * The user is set before the announcement, so that a listener reading it finds the new one.
   * Setting current directly changes the user without telling anyone.
   */
  flip(user: MockUser | null): void {
    this.current = user;
    this.announce();
  }
}

/**
 * The four labels that never change. The fifth is Giriş Yap or Hesabım, depending on the sign-in,
 * so the tests add it themselves.
 */
const TAB_LABELS = ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler'];

function tabButton(label: string) {
  return screen.getByLabelText(label);
}

function isSelected(label: string): boolean {
  return tabButton(label).props.accessibilityState?.selected === true;
}

/** The icon a tab button shows: the bar draws both and hides one by opacity. */
function shownIcon(label: string): string {
  const shown = within(tabButton(label))
    .getAllByTestId(/^icon:/)
    .filter((icon) => {
      // The opacity may sit on a wrapper rather than on the icon, so the parents are searched up
      // to the root; a single 0 on the way hides the icon.
      for (let node: typeof icon | null = icon; node; node = node.parent) {
        if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
      }
      return true;
    });
  // With both icons visible, or neither, the name returned would mean nothing, so that fails here.
  expect(shown).toHaveLength(1);
  return String(shown[0].props.testID).replace('icon:', '');
}

function rootRouteNames(): string[] {
  return (rootNavigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** Lets pending promises and effects run. */
async function settle(): Promise<void> {
  // A chain of promises needs one turn for each step, hence several turns. The fake clock does not
  // move, so no time limit can run out here.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * With a restore and a typeface that answer at once, the shell is up when this returns; with one
 * of them held, the splash still is.
 */
async function startApp(registry: ServiceRegistry): Promise<void> {
  render(<AppRoot registry={registry} problems={[]} />);
  await settle();
}

/** Lets the frames and idle moments pass in which the shell builds its other tabs. */
async function tabsBuilt(): Promise<void> {
  // Eight rounds of 20 ms, 160 ms in all. Leaving act flushes React's work after each round, so a
  // tab whose building is scheduled by the one before it gets its turn in a later round.
  for (let i = 0; i < 8; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      for (let j = 0; j < 5; j += 1) await Promise.resolve();
    });
  }
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Switched on before anything is drawn, so that the start-up limits and the building of the tabs
  // run on the clock the tests move.
  jest.useFakeTimers();
  mockMounts.length = 0;
  mockHomeFeed.arrives = true;
  mockScrollToTop.mockClear();
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('start-up', () => {
  it('reads the stored wishlist once the sign-in is restored and before any tab screen is created', async () => {
    const auth = new ScriptedAuth();
    const restored = deferred();
    auth.restore.mockReturnValue(restored.promise);
    const created: { signedIn: boolean; screens: number }[] = [];
    // The factory notes the user and the number of mounted screens at the very moment the wishlist
    // service is created; afterwards that order could no longer be seen.
    await startApp(
      new ServiceRegistry({
        AuthService: () => auth,
        WishlistService: (a) => {
          created.push({ signedIn: a.user !== null, screens: mockMounts.length });
          return new WishlistService(a);
        },
      }),
    );
    expect(created).toEqual([]);
    // Set before the restore resolves, so that whatever waits for the restore already finds the
    // user.
    auth.current = CUSTOMER;
    restored.resolve();
    await settle();
    expect(screen.getByLabelText('Hesabım')).toBeTruthy();
    // One entry means the service was created once. The zero has weight only together with the
    // next check, which shows that screens did mount afterwards.
    expect(created).toEqual([{ signedIn: true, screens: 0 }]);
    expect(mockMounts.length).toBeGreaterThan(0);
  });

  it('shows only a spinner while the saved sign-in is being restored', async () => {
    const auth = new ScriptedAuth();
    // Never settles. The splash gives up after 5 s, but no time passes in this test, so the
    // spinner stays.
    auth.restore.mockReturnValue(new Promise(() => undefined));
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    expect(screen.queryByText(/sayaç/)).toBeNull();
    expect(screen.queryByLabelText('Ana Sayfa')).toBeNull();
    expect(auth.restore).toHaveBeenCalledTimes(1);
  });

  it('with nothing saved, opens the shell at once with "Giriş Yap" and replaces the splash', async () => {
    await startApp(new ServiceRegistry());
    expect(screen.getByLabelText('Giriş Yap')).toBeTruthy();
    expect(screen.queryByLabelText('Hesabım')).toBeNull();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    // The shell alone in the stack, with no way back: the splash was replaced, not left
    // underneath.
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(rootNavigationRef.canGoBack()).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('with a valid saved sign-in, opens the shell with "Hesabım"', async () => {
    // Needs an entry for every key in AUTH_KEYS, since the values are looked up by those keys. The
    // expiry lies ten minutes after the current test time, so the sign-in is still valid.
    const values: Record<string, string> = {
      authToken: 'marker',
      expiryDate: formatLocalIso(new Date(Date.now() + 10 * 60_000)),
      userId: '42',
      userEmail: 'ayse@example.com',
      userDisplayName: 'Ayşe',
      userUsername: 'ayse',
      userFirstName: '',
      userLastName: '',
    };
    await AsyncStorage.multiSet(AUTH_KEYS.map((k) => [k, values[k]]));
    const registry = new ServiceRegistry();
    await startApp(registry);
    // This restore reads the storage, so it is given more promise turns than startApp allows.
    await settle();
    expect(screen.getByLabelText('Hesabım')).toBeTruthy();
    expect(screen.queryByLabelText('Giriş Yap')).toBeNull();
    expect(registry.get(AuthService).user?.id).toBe('42');
    expect(rootRouteNames()).toEqual(['Shell']);
  });

  it('gives way after 5 s to a restore that hangs, logs it once, and follows a late sign-in', async () => {
    const auth = new ScriptedAuth();
    const late = deferred();
    auth.restore.mockReturnValue(late.promise);
    await startApp(new ServiceRegistry({ AuthService: () => auth }));

    // One millisecond short of the limit the spinner must still be there; the next step brings the
    // total to exactly 5000 ms.
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    expect(log.lines).toEqual([]);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(screen.getByLabelText('Giriş Yap')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Shell']);

    // The restore was never cancelled: when it finally signs in, the fifth tab follows.
    await act(async () => {
      late.resolve();
      await late.promise;
    });
    // The late end of the restore changes no user, so the sign-in is announced separately. The
    // fifth tab has to follow it without taking the selection from the home tab.
    await act(async () => auth.flip(CUSTOMER));
    expect(screen.getByLabelText('Hesabım')).toBeTruthy();
    expect(isSelected('Ana Sayfa')).toBe(true);
    // Checked at the very end, so a second line logged when the late restore finishes would be
    // caught too.
    expect(log.lines).toEqual(['Auto login zaman aşımına uğradı']);
  });

  it('logs a restore that fails and opens the shell without waiting', async () => {
    const auth = new ScriptedAuth();
    auth.restore.mockRejectedValue(new Error('Kayıtlı oturum eksik: userId bulunamadı.'));
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    // No time has been advanced, so the shell is here because of the failure itself and not
    // because the 5 s ran out.
    expect(screen.getByLabelText('Giriş Yap')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(log.lines).toEqual(['Başlatma hatası: Error: Kayıtlı oturum eksik: userId bulunamadı.']);
  });
});

describe('start-up typeface', () => {
  let font: ReturnType<typeof deferred<void>>;
  beforeEach(async () => {
    // Forget the families earlier tests loaded, so that this one loads them again.
    await unloadAllAsync();
    font = deferred();
    // Has to be set before the app is drawn, since the loader picks up the promise when the load
    // begins.
    mockFontLoad = font.promise;
  });
  // Runs before the outer clean-up, while the fake timers and the log capture are still on. The
  // held load is let go and finishes here instead of running into the next test.
  afterEach(async () => {
    font.resolve();
    mockFontLoad = null;
    await settle();
  });

  // Advancing the clock fires the timers; the promise turns after it carry out what those timers
  // set going.
  async function after(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  }

  it('restores the sign-in from the first frame, beside the typeface', async () => {
    const auth = new ScriptedAuth();
    auth.restore.mockReturnValue(new Promise(() => undefined));
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    // The typeface is still held here, so a restore that waited for it would not have been called
    // yet.
    expect(auth.restore).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
  });

  it('waits for a typeface that arrives within the bound', async () => {
    await startApp(new ServiceRegistry());
    await after(1999);
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    await act(async () => font.resolve());
    await settle();
    expect(screen.getByLabelText('Giriş Yap')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });

  // The two waits share one limit counted from the first frame. In the second case the typeface
  // comes at 3000 ms and the shell must open at 5000 ms; a limit that began with the typeface
  // would end at 8000 ms. Each case logs just the wait that ran out.
  it.each<[string, boolean, string[]]>([
    ['a typeface that never arrives', false, ['Yazı tipi zamanında yüklenmedi: sistem yazı tipiyle devam ediliyor']],
    ['a typeface at 3 s and a restore that hangs', true, ['Auto login zaman aşımına uğradı']],
  ])('opens the shell 5 s after the first frame with %s', async (_label, restoreHangs, lines) => {
    const auth = new ScriptedAuth();
    if (restoreHangs) auth.restore.mockReturnValue(new Promise(() => undefined));
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    if (restoreHangs) {
      await after(3000);
      await act(async () => font.resolve());
      await settle();
      await after(1999);
    } else {
      await after(4999);
    }
    // Both cases stand at 4999 ms here: in one step, or as 3000 and 1999.
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    await after(1);
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(screen.getByLabelText('Giriş Yap')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(log.lines).toEqual(lines);
  });
});

describe('navigation shell', () => {
  // Returns with all five tabs built and nobody signed in, so later changes in the mount list come
  // from what the test does.
  async function startShell(): Promise<ScriptedAuth> {
    const auth = new ScriptedAuth();
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    await tabsBuilt();
    return auth;
  }

  async function press(label: string): Promise<void> {
    fireEvent.press(tabButton(label));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }

  it('draws the home tab first and builds the other four right after its first feed, each once', async () => {
    await startApp(new ServiceRegistry({ AuthService: () => new ScriptedAuth() }));
    // No time has passed since the start, so the other tabs have not had their turn.
    expect(mockMounts).toEqual(['HomePage']);
    await tabsBuilt();
    // A copy is sorted because sorting works in place and would reorder the shared list. The order
    // of the four is left open here; LoginPage is among them because nobody is signed in.
    expect([...mockMounts].sort()).toEqual(['CategoryPage', 'HomePage', 'LoginPage', 'SearchPage', 'WishlistPage']);
    // Built means built for good: no later frame builds one again.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(mockMounts).toHaveLength(5);
  });

  it('builds a tab tapped before its turn at once, and the rest once the bound passes without a first feed', async () => {
    mockHomeFeed.arrives = false;
    await startApp(new ServiceRegistry({ AuthService: () => new ScriptedAuth() }));
    await tabsBuilt();
    // The same 160 ms that build the tabs after a first feed build nothing here, as the home
    // screen never reports one.
    expect(mockMounts).toEqual(['HomePage']);
    await press('Kategoriler');
    expect(mockMounts).toEqual(['HomePage', 'CategoryPage']);
    expect(screen.getByTestId('screen:CategoryPage')).toBeTruthy();
    await act(async () => {
      // With the 160 ms of tabsBuilt and the 100 ms of the press, the clock now stands 740 ms
      // before the bound. The 1000 ms that follow carry it 260 ms past.
      jest.advanceTimersByTime(BUILD_BOUND_MS - 1000);
    });
    expect(mockMounts).toEqual(['HomePage', 'CategoryPage']);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await tabsBuilt();
    expect([...mockMounts].sort()).toEqual(['CategoryPage', 'HomePage', 'LoginPage', 'SearchPage', 'WishlistPage']);
    await press('Arama');
    await press('Kategoriler');
    // Pressing a tab that is already built shows it without mounting it again.
    expect(mockMounts).toHaveLength(5);
  });

  it('shows the five tabs with the home tab selected', async () => {
    await startShell();
    expect(isSelected('Ana Sayfa')).toBe(true);
    for (const label of [...TAB_LABELS.slice(1), 'Giriş Yap']) expect(isSelected(label)).toBe(false);
    expect([...TAB_LABELS, 'Giriş Yap'].map(shownIcon)).toEqual([
      'home-filled',
      'search',
      'shape-outline',
      'favorite-border',
      'login',
    ]);
    for (const label of [...TAB_LABELS, 'Giriş Yap']) {
      expect(within(tabButton(label)).getByText(label)).toBeTruthy();
    }
  });

  it('keeps each tab screen with its state while other tabs are shown', async () => {
    await startShell();
    fireEvent.press(screen.getByLabelText('HomePage artır'));
    fireEvent.press(screen.getByLabelText('HomePage artır'));
    await press('Arama');
    expect(isSelected('Arama')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('SearchPage alanı'), 'kablo');
    await press('Kategoriler');
    // Home and categories are outlined while not selected, filled while selected.
    expect([shownIcon('Ana Sayfa'), shownIcon('Kategoriler')]).toEqual(['home-outline', 'category']);
    await press('Ana Sayfa');
    await press('Arama');
    // The typed text lives in the mocked screen's own state and nowhere else, so it survives only
    // if the screen stayed mounted while other tabs were shown.
    expect(screen.getByLabelText('SearchPage alanı').props.value).toBe('kablo');
    await press('Ana Sayfa');
    expect(screen.getByText('HomePage sayaç 2')).toBeTruthy();
    expect(mockMounts.filter((n) => n === 'HomePage')).toHaveLength(1);
    expect(mockMounts.filter((n) => n === 'SearchPage')).toHaveLength(1);
    expect(mockMounts).toHaveLength(5);
  });

  it('exchanges the fifth screen for a fresh one on each sign-in flip, keeping the selected tab', async () => {
    const auth = await startShell();
    // The fifth tab is selected first, to show that the selection stays there while its screen and
    // label are exchanged. The text typed next must not come back after the sign-out.
    await press('Giriş Yap');
    fireEvent.changeText(screen.getByLabelText('LoginPage alanı'), 'ayse');

    await act(async () => auth.flip(CUSTOMER));
    expect(screen.queryByLabelText('Giriş Yap')).toBeNull();
    expect(isSelected('Hesabım')).toBe(true);
    expect(shownIcon('Hesabım')).toBe('person');
    expect(screen.getByTestId('screen:AccountPage')).toBeTruthy();
    expect(screen.queryByTestId('screen:LoginPage')).toBeNull();

    // A profile change is no flip: the account screen stays as it is.
    fireEvent.press(screen.getByLabelText('AccountPage artır'));
    // A new user object for somebody who stays signed in. The count of 1 would be back at 0 had
    // the account screen been rebuilt.
    await act(async () => auth.flip({ ...CUSTOMER, displayName: 'Ayşe Y.' }));
    expect(screen.getByText('AccountPage sayaç 1')).toBeTruthy();

    await act(async () => auth.flip(null));
    expect(isSelected('Giriş Yap')).toBe(true);
    expect(screen.queryByTestId('screen:AccountPage')).toBeNull();
    expect(screen.getByLabelText('LoginPage alanı').props.value).toBe('');
    // Two mounts: the one built at the start and the fresh one after the sign-out.
    expect(mockMounts.filter((n) => n === 'LoginPage')).toHaveLength(2);
    expect(mockMounts.filter((n) => n === 'AccountPage')).toHaveLength(1);
    // The other four were never rebuilt.
    expect(mockMounts.filter((n) => n === 'HomePage')).toHaveLength(1);
  });

  it('shows the account tab unselected with the outlined person after a sign-in elsewhere', async () => {
    const auth = await startShell();
    await act(async () => auth.flip(CUSTOMER));
    expect(isSelected('Ana Sayfa')).toBe(true);
    // The new icon alone must not look selected: the filled person belongs to the account tab
    // while it is shown.
    expect(shownIcon('Hesabım')).toBe('person-outline');
  });

  it.each(['Ana Sayfa', 'Kategoriler'])('does nothing when the selected tab %s is tapped again', async (label) => {
    await startShell();
    fireEvent.press(screen.getByLabelText('HomePage artır'));
    if (label !== 'Ana Sayfa') await press(label);
    // Taken after the tab is selected and compared after two more taps, so that any change in the
    // navigation state would show, not just a different tab.
    const before = rootNavigationRef.getRootState();
    await press(label);
    await press(label);
    // The mocked screens are registered for the library's scroll on a repeated press, so a tap
    // passed on to them would be recorded here.
    expect(mockScrollToTop).not.toHaveBeenCalled();
    expect(rootNavigationRef.getRootState()).toEqual(before);
    expect(isSelected(label)).toBe(true);
    // With Kategoriler selected the home screen is hidden, and the query would skip it without
    // this option.
    expect(screen.getByText('HomePage sayaç 1', { includeHiddenElements: true })).toBeTruthy();
    expect(mockMounts).toHaveLength(5);
  });

  it('gives each screen its own page title, the search its text', async () => {
    await startShell();
    // A function, so that each call reads the options of the screen focused at that moment.
    const title = () =>
      documentTitleOf((rootNavigationRef.getCurrentOptions() as { title?: string } | undefined)?.title);
    expect(title()).toBe('Velkora Online');
    await press('Beğenilenler');
    expect(title()).toBe('Beğenilenler – Velkora Online');
    await act(async () => rootNavigationRef.navigate('Shell', { screen: 'Arama', params: { initialQuery: 'led' } }));
    expect(title()).toBe('Arama: led – Velkora Online');
    await act(async () => rootNavigationRef.navigate('TagSearch', { initialQuery: 'kablo' }));
    expect(title()).toBe('Arama: kablo – Velkora Online');
    await act(async () => rootNavigationRef.navigate('UrunListesiSayfasi', { kategoriId: 3, kategoriAdi: 'Spotlar' }));
    // The category's name comes from the route params, which is why it is passed along with the id
    // here.
    expect(title()).toBe('Spotlar – Velkora Online');
  });

  it('pushes screens above the shell and pops back to the same tab', async () => {
    await startShell();
    await press('Kategoriler');
    await act(async () => rootNavigationRef.navigate('TagSearch', { initialQuery: 'led' }));
    expect(rootRouteNames()).toEqual(['Shell', 'TagSearch']);
    // The search tab below has a field with the same label, so the text is looked for among all of
    // them.
    expect(screen.getAllByLabelText('SearchPage alanı').map((f) => f.props.value)).toContain('led');
    await act(async () => rootNavigationRef.goBack());
    // Gives the closing transition time to end before the stack is read.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(isSelected('Kategoriler')).toBe(true);
  });
});

describe('addresses', () => {
  // The app's own link handler, caught at start. Calling it plays a link that arrives while the
  // app runs.
  let linkListener: ((event: { url: string }) => void) | undefined;

  /** Starts the app as a phone does when it is opened by `url`, and catches the later links. */
  async function openedBy(url: string | null, auth = new ScriptedAuth()): Promise<ScriptedAuth> {
    // The navigator asks for the opening link as it mounts, so both spies are set before the app
    // starts. A null address is a plain start.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      linkListener = listener as typeof linkListener;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    await startApp(new ServiceRegistry({ AuthService: () => auth }));
    return auth;
  }

  // Looks at the root stack only: for an address that names a tab, this is the shell and not the
  // tab.
  function topRoute(): { name: string; params: unknown } | undefined {
    const state = rootNavigationRef.getRootState();
    const route = state?.routes[state.index];
    return route && { name: route.name, params: route.params };
  }

  afterEach(() => {
    linkListener = undefined;
    jest.restoreAllMocks();
  });

  it('opens a product link behind the splash, then the shell with the product on top', async () => {
    const auth = new ScriptedAuth();
    const restore = deferred();
    auth.restore.mockReturnValue(restore.promise);
    await openedBy('velkora://urun/42', auth);
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    // The address already waits in the splash's params, yet no product route exists until the
    // restore is over.
    expect(rootRouteNames()).toEqual(['AuthCheck']);

    await act(async () => {
      restore.resolve();
      await restore.promise;
    });
    await settle();
    expect(rootRouteNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
    expect(topRoute()?.params).toEqual({ id: 42 });
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    // The product's frame first: the home tab under it is built after, with the others.
    expect(mockMounts).toEqual(['UrunDetaySayfasi']);
    await tabsBuilt();
    // Here the order is checked: the home tab is the first of the shell's tabs to be built once
    // the product has been drawn.
    expect(mockMounts).toEqual([
      'UrunDetaySayfasi',
      'HomePage',
      'SearchPage',
      'CategoryPage',
      'WishlistPage',
      'LoginPage',
    ]);

    // Back leaves the product for the shell on its first tab; the splash is gone for good.
    await act(async () => rootNavigationRef.goBack());
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(isSelected('Ana Sayfa')).toBe(true);
  });

  it('builds the home tab at once when back comes before its turn', async () => {
    await openedBy('velkora://urun/42');
    await settle();
    expect(rootRouteNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
    // tabsBuilt is left out on purpose, so that going back meets a home tab that does not exist
    // yet.
    expect(mockMounts).not.toContain('HomePage');
    await act(async () => rootNavigationRef.goBack());
    expect(mockMounts).toContain('HomePage');
    expect(screen.getByTestId('screen:HomePage')).toBeTruthy();
  });

  it.each([
    ['velkora://kategoriler', 'Kategoriler', undefined],
    ['velkora://ara?q=led%20ampul', 'Arama', { initialQuery: 'led ampul' }],
  ])('opens %s on its tab first, then the other four', async (url, tab, params) => {
    await openedBy(url);
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(isSelected(tab)).toBe(true);
    const shell = rootNavigationRef.getRootState()?.routes[0]?.state;
    // The params sit on the tab's route inside the shell's nested state, so the root route would
    // not show them. For Kategoriler there are none.
    expect(shell?.routes[shell.index ?? 0]?.params).toEqual(params);
    // The tab shown is drawn first; it starts the others, home among them.
    expect(mockMounts).toEqual([`${tab === 'Arama' ? 'Search' : 'Category'}Page`]);
    await tabsBuilt();
    expect([...mockMounts].sort()).toEqual(['CategoryPage', 'HomePage', 'LoginPage', 'SearchPage', 'WishlistPage']);
  });

  it('opens the shell alone for a link that names no screen', async () => {
    await openedBy('velkora://yok/boyle/bir/sayfa');
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(isSelected('Ana Sayfa')).toBe(true);
  });

  it('takes the latest link that arrives during the splash, and a later one at once', async () => {
    const auth = new ScriptedAuth();
    const restore = deferred();
    auth.restore.mockReturnValue(restore.promise);
    await openedBy('velkora://urun/42', auth);
    // While the splash is in the stack, a link is turned into a new splash state holding the new
    // address. The product address is replaced and never opened.
    await act(async () => linkListener?.({ url: 'velkora://kategoriler/7' }));
    expect(rootRouteNames()).toEqual(['AuthCheck']);

    await act(async () => {
      restore.resolve();
      await restore.promise;
    });
    await settle();
    expect(rootRouteNames()).toEqual(['Shell', 'UrunListesiSayfasi']);
    expect(topRoute()?.params).toEqual({ kategoriId: 7 });

    await act(async () => linkListener?.({ url: 'velkora://urun/9' }));
    // The screens above the shell come from the latest address alone, so the category list gives
    // way to the product instead of staying under it.
    expect(rootRouteNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
    expect(topRoute()?.params).toEqual({ id: 9 });
  });

  it.each([
    ['a link', (url: string) => linkListener?.({ url: `velkora:/${url}` })],
    // What the browser does on Back to an entry it no longer has the state of (after a reload).
    ['a history entry', (url: string) => rootNavigationRef.resetRoot(linking.getStateFromPath?.(url, linking.config))],
  ])('opens %s while the app runs on the same shell, its tab screens kept', async (_what, open) => {
    await openedBy(null);
    await tabsBuilt();
    fireEvent.press(screen.getByLabelText('HomePage artır'));
    await act(async () => open('/urun/5'));
    expect(rootRouteNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
    await act(async () => open('/kategoriler'));
    // An address that names a tab has nothing above the shell, so the product opened before it
    // goes.
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(isSelected('Kategoriler')).toBe(true);
    await act(async () => open('/ara?q=priz'));
    expect(isSelected('Arama')).toBe(true);
    const shell = rootNavigationRef.getRootState()?.routes[0]?.state;
    expect(shell?.routes[shell.index ?? 0]?.params).toEqual({ initialQuery: 'priz' });
    // The product is left out of the count since its address mounts it anew. Exactly five others
    // means that none of the three addresses rebuilt a tab, and the home count of 1 confirms it.
    expect(mockMounts.filter((n) => n !== 'UrunDetaySayfasi')).toHaveLength(5);
    expect(screen.getByText('HomePage sayaç 1', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('settings problems', () => {
  it('shows the problems in place of the app', () => {
    render(<AppRoot registry={new ServiceRegistry()} problems={['EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı']} />);
    expect(screen.getByText('Uygulama yapılandırması geçersiz')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı/)).toBeTruthy();
    // The splash's spinner is absent as well: with a problem listed, the app does not start behind
    // the message.
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  });
});
