/*
 * Replaces the window's localStorage, location and open with fakes, then checks the browser
 * adapters from both sides: what their promises give and what reached the fake. The preferences
 * are read and written through one map, so a value put there directly must come back through the
 * adapter and the reverse. The same calls are repeated against a store that throws, and the
 * launcher is run against a page that records every navigation.
 */
import { launchUri } from './launcher.web';
import { containsKey, getString, remove, setString } from './preferences.web';
import { forgetSession, readSession, sessionTransport, storeSession } from './session_store.web';

// The browser's own adapters, which the phone tests never load: they must keep what the
// modules they replace in the browser did, since stored sign-ins and wishlists and the
// launched addresses are the same.

type BrowserWindow = { localStorage?: Storage; location?: { href: string; assign(url: string): void }; open?: unknown };

const win = window as unknown as BrowserWindow;
/**
 * Taken once, while the module loads and before a test has replaced anything. Copying it back
 * after each test keeps a refusing store or a throwing open from reaching the next one.
 */
const saved = { localStorage: win.localStorage, location: win.location, open: win.open };
afterEach(() => Object.assign(win, saved));

/** localStorage as the browser keeps it: strings under keys, or a store that refuses access. */
function fakeStorage(refuse = false): Map<string, string> {
  const entries = new Map<string, string>();
  // Runs before the map is touched, through the comma operator in each method below, so a refusing
  // store throws without having changed anything.
  const check = () => {
    if (refuse) throw new Error('SecurityError: access denied');
  };
  win.localStorage = {
    // A Map gives undefined for a missing key where Storage gives null, hence the fallback.
    getItem: (k: string) => (check(), entries.get(k) ?? null),
    setItem: (k: string, v: string) => (check(), void entries.set(k, String(v))),
    removeItem: (k: string) => (check(), void entries.delete(k)),
  } as unknown as Storage;
  return entries;
}

describe('preferences in the browser', () => {
  it('reads what was stored under the same key as plain text, and forgets removed keys', async () => {
    const entries = fakeStorage();
    // What async-storage wrote on the web before: the raw string under the key.
    entries.set('kayitli_istek_listesi', '[{"id":12}]');
    await expect(getString('kayitli_istek_listesi')).resolves.toBe('[{"id":12}]');
    await expect(containsKey('authToken')).resolves.toBe(false);
    await setString('authToken', 'signed_in');
    expect(entries.get('authToken')).toBe('signed_in');
    await expect(containsKey('authToken')).resolves.toBe(true);
    await remove('authToken');
    await expect(getString('authToken')).resolves.toBeNull();
  });

  it.each([
    ['getString', () => getString('k')],
    ['containsKey', () => containsKey('k')],
    ['setString', () => setString('k', 'v')],
    ['remove', () => remove('k')],
  ])('%s fails, without throwing at the call, when the browser refuses the store', async (_, call) => {
    fakeStorage(true);
    // Kept outside the closure so that one call is checked twice: it must return normally, and the
    // promise it returned must then reject. A caller that handles failure with .catch alone would
    // miss an error thrown at the call itself.
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = call();
    }).not.toThrow();
    await expect(pending).rejects.toThrow('SecurityError');
  });
});

describe('the launcher in the browser', () => {
  function fakePage(open: (...args: unknown[]) => unknown) {
    const assigned: string[] = [];
    win.location = { href: 'https://velkora.example/urun/12', assign: (url: string) => void assigned.push(url) };
    win.open = jest.fn(open);
    return { assigned, open: win.open as jest.Mock };
  }

  it.each([
    [
      'mailto:satis@velkora.example?subject=Teklif%20Talebi&body=Merhaba',
      'mailto:satis@velkora.example?subject=Teklif%20Talebi&body=Merhaba',
    ],
    ['https://api.whatsapp.com/send?text=Kablo', 'https://api.whatsapp.com/send?text=Kablo'],
    ['/urun/kablo/', 'https://velkora.example/urun/kablo/'],
  ])('opens %s in a new window without a way back to the app', async (uri, opened) => {
    // With "noopener" window.open returns null even when the window opened, so null has to count
    // as success; a thrown error is what counts as failure.
    const page = fakePage(() => null);
    await expect(launchUri(uri, 'externalApplication')).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
    // The app's own page was not sent elsewhere.
    expect(page.assigned).toEqual([]);
  });

  it('reports false when the browser will not open the address', async () => {
    fakePage(() => {
      throw new Error('blocked');
    });
    await expect(launchUri('mailto:satis@velkora.example', 'platformDefault')).resolves.toBe(false);
  });
});

describe('the session store in the browser', () => {
  it("keeps nothing: the gateway's cookie carries the session", async () => {
    const entries = fakeStorage();
    expect(sessionTransport()).toBe('cookie');
    await storeSession('secret-session');
    await expect(readSession()).resolves.toBeNull();
    await forgetSession();
    expect(entries.size).toBe(0);
  });
});
