/*
 * Runs the settings form above the real account screen, with a fake HTTP layer and recorded snack
 * messages. A save can end in three places, and the tests tell them apart by the same signs: a
 * field error sends no request, a refusal keeps the form and what was typed, and a success closes
 * the screen and shows the new details on the account screen below. The remaining tests cover a
 * sign-in that ends while the form is open, and a form opened with nobody signed in. Each test
 * gets new fakes and puts its own sign-in in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '../services/auth_service';
import { ServiceRegistry } from '../shell/registry';
import { captureSnackBars, renderInStack, storedAuthKeys, storeSignIn } from '../test/account_screens_harness';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { AccountPage } from './account_page';
import { AccountSettingsPage } from './account_settings_page';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

let http: FakeHttp;
let snacks: ReturnType<typeof captureSnackBars>;

beforeEach(() => {
  // The fake clock goes in first, so that timers started later by a sign-in run on it and can be
  // moved forward by a test.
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
 * The number must be the id of the stored customer, since the replies below are registered for
 * this exact path.
 */
const CUSTOMER_PATH = '/wp-json/wc/v3/customers/7';

/** The account screen with the settings screen pushed above it, customer 7 signed in. */
async function openSettings() {
  // Stored before tryAutoLogin, which reads these keys, and restored before the render, because
  // the form takes its first texts from the signed-in customer.
  await storeSignIn({
    userFirstName: 'Ayşe',
    userLastName: 'Yılmaz',
    userDisplayName: 'Ayşe Y.',
    userEmail: 'ayse@example.com',
  });
  const registry = new ServiceRegistry();
  const auth = registry.get(AuthService);
  await auth.tryAutoLogin();
  // The account screen lies underneath, so closing the settings leaves ['Shell'] as the routes and
  // the updated details can be read from it.
  const h = renderInStack(
    { Shell: AccountPage, AccountSettingsPage },
    { initial: 'AccountSettingsPage', below: ['Shell'], registry },
  );
  return { ...h, auth };
}

/**
 * Replaces the whole text of the field, as changeText carries the full new value and does not
 * append.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Değişiklikleri Kaydet' }));
}

/**
 * Reads the first PUT, so it must be called after the save has gone out; with none sent there is
 * no element to read and the test fails here.
 */
const sentBody = () => JSON.parse(http.sent(CUSTOMER_PATH, 'PUT')[0].body ?? '{}') as Record<string, unknown>;

describe('account settings', () => {
  it('starts with the signed-in customer texts and an empty hidden password', async () => {
    const h = await openSettings();
    expect(screen.getByText('Hesap Ayarları')).toBeTruthy();
    expect(screen.getByLabelText('Ad').props.value).toBe('Ayşe');
    expect(screen.getByLabelText('Soyad').props.value).toBe('Yılmaz');
    expect(screen.getByLabelText('Görünen Ad').props.value).toBe('Ayşe Y.');
    expect(screen.getByLabelText('E-Posta').props.value).toBe('ayse@example.com');
    expect(screen.getByLabelText('Yeni Parola').props.value).toBe('');
    expect(screen.getByLabelText('Yeni Parola').props.secureTextEntry).toBe(true);
    // A struck-out eye while hidden, an open one while shown.
    expect(screen.getByTestId('icon:visibility-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(screen.getByLabelText('Yeni Parola').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon:visibility')).toBeTruthy();
    await act(() => h.auth.logout());
  });

  // Spaces and tabs count as blank, so a field is judged by its trimmed text.
  it.each([
    ['Ad', '   '],
    ['Soyad', ''],
    ['Görünen Ad', ' \t '],
    ['E-Posta', ''],
  ])('"%s" left blank shows its message under it and sends nothing', async (label, text) => {
    const h = await openSettings();
    type(label, text);
    // Typing alone brings up no error; the fields are judged when the customer saves.
    expect(screen.queryByText(`${label} alanı boş bırakılamaz.`)).toBeNull();
    save();
    expect(screen.getByText(`${label} alanı boş bırakılamaz.`)).toBeTruthy();
    // Matches the ending shared by all four messages, so an error under a field that was properly
    // filled in would be counted too.
    expect(screen.queryAllByText(/alanı boş bırakılamaz\.$/)).toHaveLength(1);
    expect(http.requests).toHaveLength(0);
    expect(h.routeNames()).toEqual(['Shell', 'AccountSettingsPage']);
    await act(() => h.auth.logout());
  });

  it('sends trimmed texts, the password as typed, and closes with the green message', async () => {
    // Answers with the values it was sent, so the e-mail address on the account screen afterwards
    // agrees with both the form and the reply.
    http.on('PUT', CUSTOMER_PATH, (req) => {
      const b = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      return { body: { id: 7, email: b.email, first_name: b.first_name, last_name: b.last_name, username: 'ayse' } };
    });
    const h = await openSettings();
    type('Ad', '  Ayşegül ');
    type('E-Posta', ' yeni@example.com ');
    // Spaces may be part of a password, so both passwords must arrive with theirs, while "
    // Ayşegül " must arrive as "Ayşegül".
    type('Yeni Parola', ' gizli parola ');
    type('Mevcut Parola', ' eski parola ');
    save();
    await waitFor(() => expect(h.routeNames()).toEqual(['Shell']));
    // Compares the whole body, so it also proves that the display name is not sent, and that the
    // untouched last name is.
    expect(sentBody()).toEqual({
      first_name: 'Ayşegül',
      last_name: 'Yılmaz',
      email: 'yeni@example.com',
      password: ' gizli parola ',
      current_password: ' eski parola ',
    });
    expect(snacks.shown).toEqual([
      { text: 'Hesap bilgileriniz başarıyla güncellendi.', color: '#2E7D32', durationMs: 4000 },
    ]);
    // Now read from the account screen, which redrew with the changed customer.
    expect(screen.getByText('yeni@example.com')).toBeTruthy();
    await act(() => h.auth.logout());
  });

  describe('the current password', () => {
    it('is asked for only while the password or the e-mail address changes', async () => {
      const h = await openSettings();
      expect(screen.queryByLabelText('Mevcut Parola')).toBeNull();
      type('Ad', 'Ayşegül');
      // The same address as the stored one apart from capitals and outer spaces, so it does not
      // count as a change and the current password is not asked for.
      type('E-Posta', ' AYSE@example.com ');
      expect(screen.queryByLabelText('Mevcut Parola')).toBeNull();
      type('E-Posta', 'nur@example.com');
      expect(screen.getByLabelText('Mevcut Parola').props.secureTextEntry).toBe(true);
      // Puts the address back first, so that the new password is the one remaining reason to ask.
      type('E-Posta', 'ayse@example.com');
      type('Yeni Parola', 'Mavi.Kablo.9');
      expect(screen.getByLabelText('Mevcut Parola')).toBeTruthy();
      await act(() => h.auth.logout());
    });

    it('left empty shows its message under it and sends nothing', async () => {
      const h = await openSettings();
      type('Yeni Parola', 'Mavi.Kablo.9');
      save();
      expect(
        screen.getByText('Parolanızı veya e-posta adresinizi değiştirmek için mevcut parolanızı girin.'),
      ).toBeTruthy();
      // The missing password is noticed in the form itself, without asking the gateway.
      expect(http.requests).toHaveLength(0);
      await act(() => h.auth.logout());
    });

    it('a wrong one shows the app’s message under it and in red, and keeps the form', async () => {
      // The reply's own text is "x", so the Turkish sentence expected below must come from the
      // app. It also appears without the "Hata: Exception:" that other refusals get.
      http.on('PUT', CUSTOMER_PATH, {
        status: 403,
        body: { code: 'gateway_current_password_wrong', message: 'x', data: { status: 403 } },
      });
      const h = await openSettings();
      type('E-Posta', 'nur@example.com');
      type('Mevcut Parola', 'yanlış parola');
      save();
      await waitFor(() =>
        expect(snacks.shown).toEqual([{ text: 'Mevcut parolanız hatalı.', color: '#C62828', durationMs: 4000 }]),
      );
      expect(screen.getByText('Mevcut parolanız hatalı.')).toBeTruthy();
      expect(screen.getByLabelText('E-Posta').props.value).toBe('nur@example.com');
      expect(h.routeNames()).toEqual(['Shell', 'AccountSettingsPage']);
      // The typed address stays in the form, but the signed-in customer keeps the old one: a
      // refused save must not change the sign-in.
      expect(h.auth.user?.email).toBe('ayse@example.com');
      await act(() => h.auth.logout());
    });
  });

  // "Kablo.7" has 7 characters, one below the minimum of 8. "Password1" has 9, so its length is
  // accepted and the refusal can come from the check for common passwords alone.
  it.each([
    ['too short', 'Kablo.7', 'Parola en az 8 karakter olmalıdır.'],
    ['common', 'Password1', 'Bu parola çok yaygın ve kolayca tahmin edilir. Lütfen başka bir parola seçin.'],
  ])('a new password that is %s shows its message under the field and sends nothing', async (_l, pw, message) => {
    const h = await openSettings();
    type('Yeni Parola', pw);
    // Filled in so that a missing current password cannot be what stops the save.
    type('Mevcut Parola', 'Eski.Parola1');
    save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    await act(() => h.auth.logout());
  });

  it('a changed display name alone sends the unchanged names and shows the new name', async () => {
    // The reply says nothing of a display name, so the one shown and stored afterwards must come
    // from the form.
    http.on('PUT', CUSTOMER_PATH, {
      body: { id: 7, email: 'ayse@example.com', first_name: 'Ayşe', last_name: 'Yılmaz', username: 'ayse' },
    });
    const h = await openSettings();
    type('Görünen Ad', ' Ayşe Hanım ');
    save();
    await waitFor(() => expect(h.routeNames()).toEqual(['Shell']));
    // No password key when the field is empty; the display name stays on the phone.
    expect(sentBody()).toEqual({ first_name: 'Ayşe', last_name: 'Yılmaz', email: 'ayse@example.com' });
    expect(screen.getByText('Ayşe Hanım')).toBeTruthy();
    // Stored without its outer spaces, so the name is still there when the sign-in is next
    // restored.
    expect((await storedAuthKeys()).userDisplayName).toBe('Ayşe Hanım');
    await act(() => h.auth.logout());
  });

  it('shows a spinner instead of the form while saving', async () => {
    const hold = deferred();
    // A refusal rather than a success, because a success would close the screen and the return of
    // the form could not be seen.
    http.on('PUT', CUSTOMER_PATH, { status: 400, body: { message: 'x' }, wait: hold.promise });
    const h = await openSettings();
    save();
    await waitFor(() => expect(screen.getByLabelText('Kaydediliyor')).toBeTruthy());
    // The inputs are gone while the request runs, so what was typed has to be held outside them to
    // be there afterwards.
    expect(screen.queryByLabelText('Ad')).toBeNull();
    await act(async () => hold.resolve());
    await waitFor(() => expect(screen.getByLabelText('Ad')).toBeTruthy());
    await act(() => h.auth.logout());
  });

  it('a refusal with a message shows "Hata: Exception: …" in red and keeps the form', async () => {
    http.on('PUT', CUSTOMER_PATH, {
      status: 400,
      body: {
        code: 'woocommerce_rest_customer_invalid_email',
        message: 'Email address is invalid.',
        data: { status: 400 },
      },
    });
    const h = await openSettings();
    const before = await storedAuthKeys();
    type('E-Posta', 'baskasi@example.com');
    // A changed address needs the current password; without it the form would stop the save and
    // the shop's refusal would never be reached.
    type('Mevcut Parola', 'Eski.Parola1');
    save();
    await waitFor(() => expect(snacks.shown).toHaveLength(1));
    // A message the app has no wording of its own for is passed on as it came, behind the prefix.
    expect(snacks.shown[0]).toEqual({
      text: 'Hata: Exception: Email address is invalid.',
      color: '#C62828',
      durationMs: 4000,
    });
    // Waited for, because the spinner may still be in the form's place when the message appears.
    await waitFor(() => expect(screen.getByLabelText('E-Posta').props.value).toBe('baskasi@example.com'));
    expect(h.routeNames()).toEqual(['Shell', 'AccountSettingsPage']);
    expect(h.auth.user?.email).toBe('ayse@example.com');
    // The stored address must be unchanged as well, or the refused one would come back at the next
    // start.
    expect((await storedAuthKeys()).userEmail).toBe(before.userEmail);
    await act(() => h.auth.logout());
  });

  it('a save the gateway refuses for an ended session shows only the orange message and signs out', async () => {
    http.on('PUT', CUSTOMER_PATH, {
      status: 401,
      body: { code: 'gateway_session_invalid', message: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.' },
    });
    const h = await openSettings();
    type('Ad', 'Ayşegül');
    save();
    await waitFor(() => expect(h.auth.user).toBeNull());
    // Lets timers that are already due and waiting promises finish after the sign-out. A red
    // message from the failed save would be recorded by then, and the exact comparison below would
    // catch it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(snacks.shown).toEqual([
      { text: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.', color: '#EF6C00', durationMs: 4000 },
    ]);
    // The sign-in is gone from storage too, which is why this test has no logout at its end.
    expect(Object.values(await storedAuthKeys()).every((v) => v === null)).toBe(true);
  });

  it('a save after the expiry timer ended the sign-in fails in red and sends nothing', async () => {
    const h = await openSettings();
    // The stored sign-in has an hour left; the expiry timer signs the customer out meanwhile.
    await act(async () => {
      // 3600_000 ms is 60 × 60 × 1000, one hour. The async variant also lets promises run between
      // timers, so the sign-out started by the timer can complete.
      await jest.advanceTimersByTimeAsync(3600_000);
    });
    expect(h.auth.user).toBeNull();
    type('Ad', 'Ayşegül');
    save();
    await waitFor(() => expect(snacks.shown).toHaveLength(1));
    expect(snacks.shown[0]).toEqual({ text: 'Hata: Exception: Oturum kapandı.', color: '#C62828', durationMs: 4000 });
    // The save fails before a request is made, as there is no customer left to save for.
    expect(http.requests).toHaveLength(0);
    expect(h.routeNames()).toEqual(['Shell', 'AccountSettingsPage']);
    // The form opened for a signed-in customer is not swapped for the sign-in form when the
    // sign-in ends, so the typed text is not lost.
    expect(screen.getByLabelText('Ad').props.value).toBe('Ayşegül');
  });

  it('opened while signed out shows the sign-in form, then the settings of the customer who signed in', async () => {
    const registry = new ServiceRegistry();
    const auth = registry.get(AuthService);
    // Takes the place of the request but still goes through the stored keys and tryAutoLogin, so
    // the service changes its state as it does for a restored sign-in and the screen learns of it
    // in the usual way.
    const login = jest.spyOn(auth, 'login').mockImplementation(async () => {
      await storeSignIn({ userFirstName: 'Ayşe', userEmail: 'ayse@example.com' });
      await auth.tryAutoLogin();
      return { success: true };
    });
    const h = renderInStack(
      { Shell: AccountPage, AccountSettingsPage },
      { initial: 'AccountSettingsPage', below: ['Shell'], registry },
    );
    expect(screen.getByText('Kullanıcı Girişi')).toBeTruthy();
    expect(screen.queryByLabelText('E-Posta')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Değişiklikleri Kaydet' })).toBeNull();
    type('Kullanıcı Adı veya E-posta', 'ayse');
    type('Şifre', 'parola');
    // Submits from the keyboard of the password field instead of pressing a button.
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    await waitFor(() => expect(screen.getByLabelText('E-Posta').props.value).toBe('ayse@example.com'));
    expect(login).toHaveBeenCalledTimes(1);
    // The fields were filled from the customer who signed in, although nobody was signed in when
    // the screen was mounted.
    expect(screen.getByLabelText('Ad').props.value).toBe('Ayşe');
    expect(screen.getByText('Hesap Ayarları')).toBeTruthy();
    // The sign-in form was drawn inside the settings route, so no route was added or removed on
    // the way.
    expect(h.routeNames()).toEqual(['Shell', 'AccountSettingsPage']);
    await act(() => auth.logout());
  });

  it('opened while signed out, its back arrow goes back without a sign-in', () => {
    // No sign-in is stored here, so the screen opens on the sign-in form; its arrow must lead back
    // to the account screen instead of holding the visitor there.
    const h = renderInStack(
      { Shell: AccountPage, AccountSettingsPage },
      { initial: 'AccountSettingsPage', below: ['Shell'] },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(h.routeNames()).toEqual(['Shell']);
    expect(http.requests).toHaveLength(0);
  });
});
