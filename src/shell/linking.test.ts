/*
 * Checks the translation between addresses and navigation states in both directions, without
 * drawing a screen. One table opens an address and writes it back, a second opens addresses
 * carrying foreign or malformed keys, and a third starts from states the app itself builds, with
 * whole records in their params. The last looks at the state a start gets, where the address waits
 * in the splash's params. Expected screens are compared through a helper that follows the focus
 * down the nested states, so a tab and a pushed screen are checked alike.
 */
import { getStateFromPath } from '@react-navigation/native';

import { addressOfState, splashFor, stateOfAddress } from './linking';
import { linking } from './main';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

/**
 * Taken from the function's own parameter, since linking.ts keeps its state type to itself.
 */
type AnyState = Parameters<typeof addressOfState>[0];

/** The screen an address ends on (the focused route at every level), with its params. */
function screenOf(state: AnyState | undefined): { name: string; params?: object } | undefined {
  let current = state;
  let found: { name: string; params?: object } | undefined;
  // Each level overwrites what the one above it found, so the deepest focused route is what
  // remains: for an address on a tab that is the tab, not the shell.
  while (current) {
    // A partial state may have no index; its last route is then the focused one, as in linking.ts.
    // Of Shell and UrunDetaySayfasi without an index, the second is taken.
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    found = { name: route.name, ...(route.params === undefined ? {} : { params: route.params }) };
    current = route.state;
  }
  return found;
}

const CABLE = { id: 7, name: 'NYM Kablo 3x2,5', price: '1234.5', images: [{ src: 'http://x/a.jpg' }] };

describe('the phone link velkora://urun/:id', () => {
  it('resolves through the app scheme to the product screen with that id, above the shell', () => {
    expect(linking.prefixes).toContain('velkora://');
    // The part of the link after the scheme, as the navigator hands it over.
    const state = getStateFromPath('urun/42', linking.config);
    // The shell comes first because the config names it as the initial route; without it, back
    // from an opened product would have nowhere to go.
    expect(state?.routes.map((r) => r.name)).toEqual(['Shell', 'UrunDetaySayfasi']);
    expect(screenOf(state)).toEqual({ name: 'UrunDetaySayfasi', params: { id: 42 } });
  });
});

describe('addresses', () => {
  it.each([
    ['/', 'AnaSayfa', undefined],
    ['/ara?q=led%20ampul', 'Arama', { initialQuery: 'led ampul' }],
    ['/ara', 'Arama', undefined],
    ['/ara?q=kablo&kategori=16&marka=44', 'Arama', { initialQuery: 'kablo', kategori: 16, marka: 44 }],
    ['/ara?marka=44', 'Arama', { marka: 44 }],
    ['/etiket?q=bak%C4%B1r&kategori=16', 'TagSearch', { initialQuery: 'bakır', kategori: 16 }],
    ['/kategoriler', 'Kategoriler', undefined],
    ['/kategoriler/15', 'UrunListesiSayfasi', { kategoriId: 15 }],
    ['/urun/42', 'UrunDetaySayfasi', { id: 42 }],
    ['/etiket?q=%C3%A7ift%20kutuplu', 'TagSearch', { initialQuery: 'çift kutuplu' }],
    ['/begenilenler', 'Begenilenler', undefined],
    ['/giris', 'LoginPage', undefined],
    ['/kayit', 'RegisterPage', undefined],
    ['/hesap', 'Hesap', undefined],
    ['/hesap/ayarlar', 'AccountSettingsPage', undefined],
    ['/son-gezilenler', 'RecentPage', undefined],
  ])('%s opens %s, and is written back the same', (address, name, params) => {
    const state = stateOfAddress(address);
    expect(screenOf(state)).toEqual({ name, ...(params === undefined ? {} : { params }) });
    // The way back starts from the mapped state, so a key renamed or lost in either direction
    // shows up here, and so does a change in encoding: a blank must return as %20.
    expect(addressOfState(state as AnyState)).toBe(address);
  });

  // The number abc parses to NaN and becomes id 0. The filters must be plain digits above 0: -3
  // and 1e3 fail the digit pattern, although 1e3 would read as 1000, and 0 passes it but is not
  // above 0.
  it.each([
    ['/urun/42?product=%7B%7D&x=1', { id: 42 }],
    ['/urun/abc', { id: 0 }],
    ['/kategoriler/5?kategoriAdi=Sahte', { kategoriId: 5 }],
    ['/ara?q=kablo&kategori=abc&marka=-3', { initialQuery: 'kablo' }],
    ['/ara?kategori=0&marka=1e3&x=1', undefined],
  ])('keeps only the screen’s own key of %s', (address, params) => {
    const state = stateOfAddress(address);
    expect(screenOf(state)?.params).toEqual(params);
    // The whole state is searched, not just the params, because a route's own path could still
    // hold the dropped text.
    expect(JSON.stringify(state)).not.toMatch(/product=|x=1|Sahte|abc/);
  });

  it.each([
    [
      'a product opened with its whole record',
      { routes: [{ name: 'Shell' }, { name: 'UrunDetaySayfasi', params: { product: CABLE } }] },
      '/urun/7',
    ],
    [
      'a category list with its name',
      {
        routes: [{ name: 'Shell' }, { name: 'UrunListesiSayfasi', params: { kategoriId: 5, kategoriAdi: 'Kablolar' } }],
      },
      '/kategoriler/5',
    ],
    [
      'a tag search',
      { routes: [{ name: 'Shell' }, { name: 'TagSearch', params: { initialQuery: 'a b?c&d=e/f' } }] },
      '/etiket?q=a%20b%3Fc%26d%3De%2Ff',
    ],
    [
      'the search tab with a text',
      {
        routes: [
          {
            name: 'Shell',
            state: { index: 1, routes: [{ name: 'AnaSayfa' }, { name: 'Arama', params: { initialQuery: 'şalter' } }] },
          },
        ],
      },
      '/ara?q=%C5%9Falter',
    ],
    [
      'the search tab with only blanks',
      {
        routes: [
          {
            name: 'Shell',
            state: { index: 1, routes: [{ name: 'AnaSayfa' }, { name: 'Arama', params: { initialQuery: '  ' } }] },
          },
        ],
      },
      '/ara',
    ],
    ['the splash of a plain start', { routes: [{ name: 'AuthCheck' }] }, '/'],
    ['the splash of a product address', { routes: [{ name: 'AuthCheck', params: { next: '/urun/42' } }] }, '/urun/42'],
  ])('writes %s without any record in the address', (_what, state, address) => {
    const written = linking.getPathFromState?.(state as AnyState, linking.config);
    expect(written).toBe(address);
    // A record written into the address would show its field names or values, or %7B, the encoded
    // opening brace of its JSON.
    expect(written).not.toMatch(/NYM|Kablolar|images|price|%7B/);
  });

  it.each([
    ['/urun/42', { next: '/urun/42' }],
    ['/ara?q=led&sayfa=2', { next: '/ara?q=led' }],
    ['/', undefined],
    ['/yok/boyle', undefined],
  ])('a start at %s waits behind the splash for %j', (address, params) => {
    // For / and for an unknown address there is nothing to hold, so the splash gets no params and
    // later opens the plain shell.
    expect(splashFor(address)).toEqual({ routes: [{ name: 'AuthCheck', params }] });
  });
});
