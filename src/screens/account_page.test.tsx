/*
 * Runs the account screen inside a small navigation stack and checks it in its two states, signed
 * in and signed out, and on the way between them. Most tests restore a stored sign-in through the
 * real AuthService, render, press a row or a dialog button by its label, and then look at the
 * screen, the route names, the stored keys or the recorded requests. The header texts are also
 * checked without rendering, and the screens a row leads to are stubs, since arriving there is all
 * that matters here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { launchUri } from '../platform/launcher';
import { AuthService, type MockUser } from '../services/auth_service';
import { ServiceRegistry } from '../shell/registry';
import { captureSnackBars, renderInStack, storedAuthKeys, storeSignIn } from '../test/account_screens_harness';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { AccountPage, userHeaderTexts } from './account_page';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// Resolves true without opening anything; the "Siteye Git" test reads the address from the
// recorded call.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));

/**
 * Builds a screen that draws just its own route name, so a pushed route can be mounted without the
 * services the real screen would need.
 */
const Stub = (name: string) =>
  function StubScreen() {
    return <Text>{`stub:${name}`}</Text>;
  };

const stubs = {
  RecentPage: Stub('RecentPage'),
  AccountSettingsPage: Stub('AccountSettingsPage'),
  LoginPage: Stub('LoginPage'),
};

/** An AuthService that holds a given customer, for records no shop reply would produce. */
class HeldAuth extends AuthService {
  constructor(private readonly held: MockUser | null) {
    super();
  }
  /**
   * Overriding the getter bypasses the stored sign-in altogether, so the screen can be given a
   * customer with neither a name nor an address.
   */
  override get user(): MockUser | null {
    return this.held;
  }
}

/**
 * The overrides are spread last, so an explicit null wins over the default: displayName: null
 * gives a customer without a name, not "X".
 */
const customer = (over: Partial<MockUser>): MockUser => ({
  id: '7',
  email: 'x@example.com',
  displayName: 'X',
  firstName: null,
  lastName: null,
  token: 't',
  username: null,
  ...over,
});

beforeEach(() => {
  // A sign-in carries an expiry timer; on a fake clock it cannot go off because a test happened to
  // run slowly.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('avatar letter and header texts', () => {
  // The letter follows the name as shown, then the address as shown. A null name is already
  // "Misafir", so the letter is M and not the Z of the address; an empty name does fall through to
  // the address. "K" is left for the case where both are empty strings.
  it.each([
    ['a display name in small letters', { displayName: 'ahmet', email: 'z@x.com' }, 'A', 'ahmet', 'z@x.com'],
    ['an empty display name', { displayName: '', email: 'mehmet@x.com' }, 'M', '', 'mehmet@x.com'],
    ['both empty', { displayName: '', email: '' }, 'K', '', ''],
    ['no display name at all', { displayName: null, email: 'zeynep@x.com' }, 'M', 'Misafir', 'zeynep@x.com'],
    ['no e-mail address', { displayName: '', email: null }, 'E', '', 'E-posta adresi yok'],
    ['a dotted small i (the Turkish capital İ)', { displayName: 'ilker', email: '' }, 'İ', 'ilker', ''],
    ['a dotless small ı', { displayName: 'ışıl', email: '' }, 'I', 'ışıl', ''],
    ['a letter outside the basic plane', { displayName: '𝒜li', email: '' }, '𝒜', '𝒜li', ''],
  ])('%s', (_case, user, letter, name, email) => {
    expect(userHeaderTexts(user)).toEqual({ letter, name, email });
  });

  it('draws the letter, "Misafir" and the address of the held customer', () => {
    const registry = new ServiceRegistry({
      AuthService: () => new HeldAuth(customer({ displayName: null, email: null })),
    });
    renderInStack({ Shell: AccountPage, ...stubs }, { initial: 'Shell', registry });
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('Misafir')).toBeTruthy();
    expect(screen.getByText('E-posta adresi yok')).toBeTruthy();
  });
});

describe('account screen', () => {
  // The order matters: the keys must be stored before tryAutoLogin reads them, and the sign-in
  // must be restored before the first render, or the screen would begin with the sign-in prompt.
  // The service comes from the same registry the screen is given, so what a test does to it shows
  // on the screen.
  async function signedIn() {
    await storeSignIn({ userDisplayName: 'ayşe', userEmail: 'ayse@example.com' });
    const registry = new ServiceRegistry();
    const auth = registry.get(AuthService);
    await auth.tryAutoLogin();
    const h = renderInStack({ Shell: AccountPage, ...stubs }, { initial: 'Shell', registry });
    return { ...h, auth };
  }

  it('asks a signed-out visitor to sign in and opens the sign-in screen', () => {
    const h = renderInStack({ Shell: AccountPage, ...stubs }, { initial: 'Shell' });
    expect(screen.getByText('Hesabım')).toBeTruthy();
    expect(screen.getByText('Profilinizi görmek için giriş yapın.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap / Kayıt Ol' }));
    expect(h.routeNames()).toEqual(['Shell', 'LoginPage']);
  });

  it.each([
    ['Son Gezilenler', 'RecentPage'],
    ['Hesap Ayarları', 'AccountSettingsPage'],
  ])('the row "%s" opens %s', async (row, route) => {
    const h = await signedIn();
    expect(screen.getByText('ayşe')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(h.routeNames()).toEqual(['Shell', route]);
    // Ends the sign-in before the test finishes. It is wrapped in act because the mounted screen
    // watches the service and redraws when the customer goes.
    await act(() => h.auth.logout());
  });

  it('"Siteye Git" hands the shop site to the browser', async () => {
    const h = await signedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Siteye Git' }));
    await waitFor(() =>
      expect(launchUri).toHaveBeenCalledWith(
        expect.stringMatching(/^http:\/\/localhost:8788\/?$/),
        'externalApplication',
      ),
    );
    await act(() => h.auth.logout());
  });

  it('"İptal" in the sign-out dialog changes nothing', async () => {
    const h = await signedIn();
    // Taken before the dialog opens, so that the comparison below covers all the stored keys and
    // not just the name checked in memory.
    const before = await storedAuthKeys();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(screen.getByText('Hesabınızdan çıkmak istediğinize emin misiniz?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByText('Hesabınızdan çıkmak istediğinize emin misiniz?')).toBeNull();
    expect(h.auth.user?.displayName).toBe('ayşe');
    expect(await storedAuthKeys()).toEqual(before);
    await act(() => h.auth.logout());
  });

  it('"Çıkış Yap" in the dialog closes it and removes the eight saved keys', async () => {
    const h = await signedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    // The dialog's own button is the last one with that name.
    const buttons = screen.getAllByRole('button', { name: 'Çıkış Yap' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(screen.queryByText('Hesabınızdan çıkmak istediğinize emin misiniz?')).toBeNull();
    // The dialog closes at once, but the sign-out itself finishes later, so the prompt has to be
    // waited for.
    await waitFor(() => expect(screen.getByText('Profilinizi görmek için giriş yapın.')).toBeTruthy());
    expect(h.auth.user).toBeNull();
    expect(Object.values(await storedAuthKeys())).toEqual(Array(8).fill(null));
  });
});

describe('sign-out everywhere', () => {
  let http: FakeHttp;
  let snacks: ReturnType<typeof captureSnackBars>;
  // Runs after the outer beforeEach, so the fake clock is already in place when the fakes are
  // installed.
  beforeEach(() => {
    http = installFakeHttp();
    snacks = captureSnackBars();
  });
  afterEach(() => {
    snacks.stop();
    http.restore();
  });

  const QUESTION = 'Bu hesapla giriş yapılmış tüm cihazlardaki oturumlar kapatılacak. Emin misiniz?';
  const ROW = 'Tüm cihazlarda çıkış yap';

  async function signedIn() {
    await storeSignIn({ userDisplayName: 'ayşe', userEmail: 'ayse@example.com' });
    const registry = new ServiceRegistry();
    const auth = registry.get(AuthService);
    await auth.tryAutoLogin();
    const h = renderInStack({ Shell: AccountPage, ...stubs }, { initial: 'Shell', registry });
    return { ...h, auth };
  }

  const confirm = () => {
    fireEvent.press(screen.getByRole('button', { name: ROW }));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // The dialog's own button is the last one named "Çıkış Yap" (the sign-out row is the first).
    const buttons = screen.getAllByRole('button', { name: 'Çıkış Yap' });
    // A string name matches the whole label, so the row "Tüm cihazlarda çıkış yap" is not counted.
    // Exactly two matches prove the dialog is open; with one, the last button would be the
    // ordinary sign-out row and the test would press the wrong thing.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[buttons.length - 1]);
  };

  it('"İptal" changes nothing and sends nothing', async () => {
    const h = await signedIn();
    fireEvent.press(screen.getByRole('button', { name: ROW }));
    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    // Counted since the fake was installed, so restoring the stored sign-in must not have sent a
    // request either.
    expect(http.requests).toHaveLength(0);
    expect(h.auth.user).not.toBeNull();
    await act(() => h.auth.logout());
  });

  it('confirmed, shows a spinner, ends every session at the gateway and signs out here', async () => {
    // Holds the gateway's reply until the test releases it; without this the spinner could come
    // and go before it was looked for.
    const hold = deferred();
    http.on('DELETE', '/gateway/sessions', { status: 204, wait: hold.promise });
    const h = await signedIn();
    confirm();
    expect(screen.queryByText(QUESTION)).toBeNull();
    await waitFor(() => expect(screen.getByLabelText('Tüm cihazlarda çıkış yapılıyor')).toBeTruthy());
    // The customer stays signed in here until the gateway has answered, so a refusal has nothing
    // to restore.
    expect(h.auth.user).not.toBeNull();
    await act(async () => hold.resolve());
    await waitFor(() => expect(screen.getByText('Profilinizi görmek için giriş yapın.')).toBeTruthy());
    expect(http.sent('/gateway/sessions', 'DELETE')).toHaveLength(1);
    expect(Object.values(await storedAuthKeys())).toEqual(Array(8).fill(null));
  });

  it('a gateway that cannot end them leaves the customer signed in with a red message', async () => {
    http.on('DELETE', '/gateway/sessions', { networkError: true });
    const h = await signedIn();
    confirm();
    await waitFor(() =>
      expect(snacks.shown).toEqual([
        { text: 'Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.', color: '#C62828', durationMs: 4000 },
      ]),
    );
    // The row is back in the spinner's place, so the customer can try again.
    expect(screen.getByRole('button', { name: ROW })).toBeTruthy();
    expect(h.auth.user).not.toBeNull();
    await act(() => h.auth.logout());
  });
});
