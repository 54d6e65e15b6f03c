/*
 * Tests the sign-in and registration screens by rendering them in a navigation stack, typing into
 * fields found by their accessibility labels and then checking texts, routes and requests.
 * Requests go to a fake HTTP layer and snack bars are captured; both are set up before a test and
 * undone after it. Where the outcome of a login or registration matters more than its requests,
 * the method of AuthService is replaced on the registry handed to the render, so the screen meets
 * the replaced one. Tests about navigation mount the real NavigationShell below the form, the
 * others a stub or the form itself as the Shell route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureDebugLog } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { AuthService } from '../services/auth_service';
import { NavigationShell } from '../shell/navigation_shell';
import { ServiceRegistry } from '../shell/registry';
import { captureSnackBars, renderInStack, storedAuthKeys, storeSignIn } from '../test/account_screens_harness';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

// Jest hoists these mocks above the imports, so a factory may not use variables of this module;
// that is why the icon replacement is loaded through requireActual inside it.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// By default a launch counts as taken by some application. A test that needs a refusal overrides a
// single call.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));

/**
 * Stands in for the tabbed shell where a test needs only a route to lie below the screen; its
 * plain text brings no second form whose labels could clash.
 */
function ShellStub(): React.JSX.Element {
  return <Text>stub:Shell</Text>;
}

let http: FakeHttp;
let snacks: ReturnType<typeof captureSnackBars>;

beforeEach(() => {
  // Has to come before rendering so that timers started by the screens are fake ones. The
  // library's waitFor and findBy queries advance fake timers themselves, so waiting still works.
  jest.useFakeTimers();
  http = installFakeHttp();
  snacks = captureSnackBars();
});

afterEach(() => {
  snacks.stop();
  http.restore();
  jest.useRealTimers();
});

/**
 * Route names in tab order, so index 0 is the home tab and index 4 the account tab. The labels
 * shown on screen differ from them: "Ana Sayfa" and "Hesabım".
 */
const TABS = ['AnaSayfa', 'Arama', 'Kategoriler', 'Begenilenler', 'Hesap'];

const customer = {
  id: 31,
  email: 'deniz@example.com',
  first_name: 'Deniz',
  last_name: 'Kaya',
  username: 'deniz',
};

/**
 * getByLabelText throws when no field or more than one carries the label, and a string must match
 * the whole label. So "Kullanıcı Adı" does not hit "Kullanıcı Adı veya E-posta", but with two
 * sign-in forms mounted this helper cannot be used.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('sign-in screen', () => {
  it('an empty password gives the message and sends nothing', async () => {
    renderInStack({ Shell: LoginPage }, { initial: 'Shell' });
    // Only the name is filled in; the password field keeps its initial empty value.
    type('Kullanıcı Adı veya E-posta', 'deniz');
    fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap' }));
    expect(await screen.findByText('Lütfen tüm alanları doldurun.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('sends the login name as typed: with blanks around it nobody matches', async () => {
    // The fake grants a token and returns the customer whatever is asked. The sign-in can
    // therefore fail only in the app's own comparison, where " deniz " equals neither the username
    // "deniz" nor the e-mail address.
    http
      .on('POST', '/wp-json/jwt-auth/v1/token', { body: { token: 'jwt' }, headers: { 'X-Gateway-Session': 'jwt' } })
      .on('GET', '/wp-json/wc/v3/customers', { body: [customer] })
      .on('DELETE', '/gateway/session', { status: 204 });
    const h = renderInStack({ Shell: LoginPage }, { initial: 'Shell' });
    type('Kullanıcı Adı veya E-posta', ' deniz ');
    type('Şifre', 'yanlış');
    fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy());
    // A request without a body fails here too, because JSON.parse throws on an empty text.
    expect(JSON.parse(http.sent('/wp-json/jwt-auth/v1/token')[0].body ?? '').username).toBe(' deniz ');
    expect(http.sent('/wp-json/wc/v3/customers')[0].query.get('search')).toBe(' deniz ');
    // A login name with blanks finds nobody: nothing is trimmed on the way.
    expect(screen.getByText('Kullanıcı bulunamadı.')).toBeTruthy();
    expect(h.registry.get(AuthService).user).toBeNull();
  });

  it('the eye button shows and hides the password', () => {
    renderInStack({ Shell: LoginPage }, { initial: 'Shell' });
    type('Şifre', 'gizli');
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon:visibility')).toBeTruthy();
    // The button's name tells what the next press will do, so it changes with the state and has to
    // be looked up under its new name for the second press.
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon:visibility-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });

  it('"Hesabın yok mu? Kayıt Ol" opens the registration screen, whose link comes back', () => {
    const h = renderInStack({ Shell: LoginPage, RegisterPage }, { initial: 'Shell' });
    fireEvent.press(screen.getByRole('button', { name: 'Hesabın yok mu? Kayıt Ol' }));
    expect(h.routeNames()).toEqual(['Shell', 'RegisterPage']);
    fireEvent.press(screen.getByRole('button', { name: 'Zaten bir hesabın var mı? Giriş Yap' }));
    // One route is left, not three: the link goes back to the sign-in screen below instead of
    // pushing another one.
    expect(h.routeNames()).toEqual(['Shell']);
  });

  it('opened from the account prompt it has a back arrow; as a tab it has none', () => {
    const pushed = renderInStack({ Shell: ShellStub, LoginPage }, { initial: 'LoginPage', below: ['Shell'] });
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(pushed.routeNames()).toEqual(['Shell']);
    // The first tree is removed before the second render, so the missing arrow is looked for with
    // the tab form alone mounted.
    pushed.unmount();
    renderInStack({ Shell: LoginPage }, { initial: 'Shell' });
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
  });

  /** Signs the customer of `storeSignIn` in, as a login the shop accepted would. */
  function acceptLogin(auth: AuthService, hold?: Promise<unknown>) {
    // Leaves the session as a real login would: the stored keys are written first, because
    // tryAutoLogin then reads them into the service. The typed name and password are not checked
    // here; callers check them through the returned spy. With `hold` the login stays pending until
    // that promise settles; without it the await passes straight on.
    return jest.spyOn(auth, 'login').mockImplementation(async () => {
      await hold;
      await storeSignIn();
      await auth.tryAutoLogin();
      return { success: true };
    });
  }

  // The shell starts on its home tab (index 0), so finding the account tab selected afterwards
  // proves that the sign-in switched it.
  const shellBelow = [{ name: 'Shell' as const, state: { index: 0, routes: TABS.map((name) => ({ name })) } }];
  // The shell's own fifth tab holds a sign-in form too: the one opened on its own comes last.
  const last = (label: string) => screen.getAllByLabelText(label).at(-1)!;

  // The submit steps are functions because the fields exist only after the render inside the test.
  // The second case sends Enter twice while the login is still held back, and the exact list of
  // calls below then demands a single login.
  it.each<[string, () => void]>([
    ['the button', () => fireEvent.press(screen.getAllByRole('button', { name: 'Giriş Yap' }).at(-1)!)],
    [
      'Enter in the password field, twice',
      () => {
        fireEvent(last('Şifre'), 'submitEditing');
        fireEvent(last('Şifre'), 'submitEditing');
      },
    ],
  ])('opened on its own, a sign-in through %s shows the account tab at once', async (_label, submit) => {
    // The registry is made here and passed to the render so that the spied AuthService is the
    // instance the screens use.
    const registry = new ServiceRegistry();
    const auth = registry.get(AuthService);
    const hold = deferred();
    const login = acceptLogin(auth, hold.promise);
    const h = renderInStack(
      { Shell: NavigationShell, LoginPage },
      { initial: 'LoginPage', below: shellBelow, registry },
    );
    fireEvent.changeText(last('Kullanıcı Adı veya E-posta'), 'ayse');
    fireEvent.changeText(last('Şifre'), 'parola');
    submit();
    // The login is released inside act so that the state changes and navigation it sets off are
    // processed before the checks.
    await act(async () => hold.resolve());
    await waitFor(() => expect(h.routeNames()).toEqual(['Shell']));
    expect(login.mock.calls).toEqual([['ayse', 'parola']]);
    expect(screen.getByLabelText('Hesabım').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByText('ayse@example.com')).toBeTruthy();
    // Neither form may remain: the pushed one has left the stack and the one in the account tab
    // has given way to the account.
    expect(screen.queryAllByLabelText('Kullanıcı Adı veya E-posta')).toHaveLength(0);
    // The shell is still mounted and may re-render on logout, hence act.
    await act(() => auth.logout());
  });

  it('opened on its own by a customer already signed in, it shows the account tab', async () => {
    await storeSignIn();
    const registry = new ServiceRegistry();
    const auth = registry.get(AuthService);
    // The customer is loaded before the render, so the screen finds a signed-in user from the
    // start and has to leave without any press.
    await auth.tryAutoLogin();
    const h = renderInStack(
      { Shell: NavigationShell, LoginPage },
      { initial: 'LoginPage', below: shellBelow, registry },
    );
    await waitFor(() => expect(h.routeNames()).toEqual(['Shell']));
    expect(screen.getByLabelText('Hesabım').props.accessibilityState?.selected).toBe(true);
    await act(() => auth.logout());
  });

  it('as the tab, a failed sign-in through Enter shows its message and keeps the form', async () => {
    const registry = new ServiceRegistry();
    // The service itself answers, so no HTTP reply is needed and the screen has only to show the
    // message it is given.
    const login = jest
      .spyOn(registry.get(AuthService), 'login')
      .mockResolvedValue({ success: false, message: 'Kullanıcı bulunamadı.' });
    renderInStack({ Shell: LoginPage }, { initial: 'Shell', registry });
    type('Kullanıcı Adı veya E-posta', 'kimse');
    type('Şifre', 'parola');
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    expect(await screen.findByText('Kullanıcı bulunamadı.')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Kullanıcı Adı veya E-posta').props.value).toBe('kimse');
  });

  it('"Siteye Git" that no application takes ends in the debug log only', async () => {
    // Applies to the next launch only; later calls fall back to the default of true.
    jest.mocked(launchUri).mockResolvedValueOnce(false);
    const log = captureDebugLog();
    renderInStack({ Shell: LoginPage }, { initial: 'Shell' });
    fireEvent.press(screen.getByRole('button', { name: 'Siteye Git' }));
    // links.ts puts the address after "Could not launch". Searching within the lines allows for
    // other text around it, such as a prefix added by whoever logs the error.
    await waitFor(() => expect(log.lines.some((l) => l.includes('Could not launch http://localhost:8788'))).toBe(true));
    expect(snacks.shown).toEqual([]);
    log.stop();
  });
});

describe('registration screen', () => {
  // The order follows the form: full name, username, e-mail, password. AuthService.register takes
  // them as full name, e-mail, password, username, so the two lists must not be mixed up.
  function fill(fullName: string, username: string, email: string, password: string) {
    type('Ad Soyad', fullName);
    type('Kullanıcı Adı', username);
    type('E-posta Adresi', email);
    type('Şifre', password);
  }

  it('an empty field gives the message and sends nothing', async () => {
    renderInStack({ Shell: ShellStub, RegisterPage }, { initial: 'RegisterPage', below: ['Shell'] });
    fill('Deniz Kaya', 'deniz', 'deniz@example.com', '');
    fireEvent.press(screen.getByRole('button', { name: 'Kayıt Ol ve Giriş Yap' }));
    // Read without waiting: the check runs during the press itself, before anything asynchronous
    // could start.
    expect(screen.getByText('Lütfen tüm alanları doldurun.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  // The cases pin down both rules. The seven script letters have a length of 14 in UTF-16 units,
  // so a check on `length` would let them pass; characters must be counted instead. "GALATASARAY"
  // is long enough but is refused regardless of case, and "12345678" has exactly the eight
  // characters required, so it gets the message about common passwords and not the one about
  // length.
  it.each([
    ['seven characters', 'Kablo.7', 'Parola en az 8 karakter olmalıdır.'],
    ['seven letters of two UTF-16 units each', '𝒫𝒶𝓇𝑜𝓁𝒶𝓈', 'Parola en az 8 karakter olmalıdır.'],
    [
      'a common one in capitals',
      'GALATASARAY',
      'Bu parola çok yaygın ve kolayca tahmin edilir. Lütfen başka bir parola seçin.',
    ],
    ['a common one', '12345678', 'Bu parola çok yaygın ve kolayca tahmin edilir. Lütfen başka bir parola seçin.'],
  ])('a password of %s gives its message, keeps the fields and sends nothing', (_label, password, message) => {
    renderInStack({ Shell: ShellStub, RegisterPage }, { initial: 'RegisterPage', below: ['Shell'] });
    fill('Deniz Kaya', 'deniz', 'deniz@example.com', password);
    fireEvent.press(screen.getByRole('button', { name: 'Kayıt Ol ve Giriş Yap' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Şifre').props.value).toBe(password);
    expect(http.requests).toHaveLength(0);
  });

  it('Enter in the password field sends the form, once while it runs', async () => {
    const registry = new ServiceRegistry();
    const hold = deferred();
    // The pending promise keeps the first registration running while the second Enter arrives.
    // Without it the test could not tell a blocked second call from one made after the first had
    // ended.
    const register = jest.spyOn(registry.get(AuthService), 'register').mockImplementation(async () => {
      await hold.promise;
      return { success: false, message: 'Kayıt hatası.' };
    });
    renderInStack({ Shell: ShellStub, RegisterPage }, { initial: 'RegisterPage', below: ['Shell'], registry });
    fill('Deniz Kaya', 'deniz', 'deniz@example.com', 'Mavi.Kablo.9');
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    await act(async () => hold.resolve());
    expect(await screen.findByText('Kayıt hatası.')).toBeTruthy();
    expect(register.mock.calls).toEqual([['Deniz Kaya', 'deniz@example.com', 'Mavi.Kablo.9', 'deniz']]);
  });

  it('a refusal shows the shop message and keeps the fields', async () => {
    http.on('POST', '/wp-json/wc/v3/customers', {
      status: 400,
      body: {
        code: 'registration-error-email-exists',
        message: 'An account is already registered with your email address.',
        data: { status: 400 },
      },
    });
    const h = renderInStack({ Shell: ShellStub, RegisterPage }, { initial: 'RegisterPage', below: ['Shell'] });
    // "parola 1" has exactly eight characters, the blank included, so it passes the checks on the
    // phone and the request reaches the shop, whose refusal is the subject here.
    fill('Deniz Kaya', 'deniz', 'deniz@example.com', 'parola 1');
    fireEvent.press(screen.getByRole('button', { name: 'Kayıt Ol ve Giriş Yap' }));
    // The shop's text appears untranslated, as it came in the reply.
    expect(await screen.findByText('An account is already registered with your email address.')).toBeTruthy();
    expect(screen.getByText('An account is already registered with your email address.')).toHaveStyle({
      color: '#FF5252',
    });
    expect(screen.getByLabelText('Ad Soyad').props.value).toBe('Deniz Kaya');
    expect(screen.getByLabelText('Kullanıcı Adı').props.value).toBe('deniz');
    expect(screen.getByLabelText('E-posta Adresi').props.value).toBe('deniz@example.com');
    expect(screen.getByLabelText('Şifre').props.value).toBe('parola 1');
    expect(h.routeNames()).toEqual(['Shell', 'RegisterPage']);
    expect(h.registry.get(AuthService).user).toBeNull();
    expect(snacks.shown).toEqual([]);
  });

  it('a new account replaces the whole history with one fresh shell on its first tab, signed in', async () => {
    // The reply carries the name with its blanks, so the stored display name can be compared with
    // the typed one.
    http.on('POST', '/wp-json/wc/v3/customers', {
      status: 201,
      body: { ...customer, first_name: '', last_name: ' Deniz  Kaya' },
    });
    // The shell below was on its fifth tab, with the sign-in screen pushed above it as well.
    const shellOnFifthTab = {
      name: 'Shell' as const,
      state: {
        index: 4,
        routes: TABS.map((name) => ({ name })),
      },
    };
    const h = renderInStack(
      { Shell: NavigationShell, LoginPage, RegisterPage },
      { initial: 'RegisterPage', below: [shellOnFifthTab, 'LoginPage'] },
    );
    // Confirms that the old shell really stood on its fifth tab; otherwise finding index 0 later
    // would not prove that a fresh shell replaced it.
    expect(h.nav.getRootState()?.routes[0].state?.index).toBe(4);
    // Two blanks and a leading blank: the full name is kept exactly as typed.
    fill(' Deniz  Kaya', 'deniz', 'deniz@example.com', 'Mavi.Kablo.9');
    fireEvent.press(screen.getByRole('button', { name: 'Kayıt Ol ve Giriş Yap' }));
    await waitFor(() => expect(h.routeNames()).toEqual(['Shell']));
    const root = h.nav.getRootState();
    expect(root?.index).toBe(0);
    const tabs = root?.routes[0].state;
    // A newly mounted navigator may not have reported its state to the root yet; a missing index
    // then counts as the first tab, and the selected label checked next confirms it on screen.
    expect(tabs?.index ?? 0).toBe(0);
    expect(screen.getByLabelText('Ana Sayfa').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByLabelText('Hesabım')).toBeTruthy();
    expect(snacks.shown).toEqual([{ text: 'Hesabınız başarıyla oluşturuldu!', color: '#2E7D32', durationMs: 4000 }]);
    // The full name is split at its first blank. In " Deniz  Kaya" that is the leading one, so the
    // first name is empty and the rest, with its two inner blanks, becomes the last name. Joining
    // both parts with one blank gives the typed text again.
    expect(JSON.parse(http.sent('/wp-json/wc/v3/customers', 'POST')[0].body ?? '{}')).toEqual({
      email: 'deniz@example.com',
      first_name: '',
      last_name: 'Deniz  Kaya',
      username: 'deniz',
      password: 'Mavi.Kablo.9',
    });
    const stored = await storedAuthKeys();
    // Every sign-in key must have been written, since a registration also signs the customer in.
    expect(Object.values(stored).every((v) => v !== null)).toBe(true);
    expect(stored.userDisplayName).toBe(' Deniz  Kaya');
    // The numeric id 31 of the reply is stored as text.
    expect(stored.userId).toBe('31');
    await act(() => h.registry.get(AuthService).logout());
  });
});
