/*
 * Calls `main` with `registerRootComponent` mocked, renders the component it registers, and checks
 * whether the shell or the list of settings problems appears. Settings come from `mockProblems`
 * and `mockAddresses`, which the mocked config reads through getters, so a test fills them before
 * `startMain` or `startupProblems` runs. The tab and login screens are stubs that draw only their
 * names, which leaves the registry, the navigator and the settings checks as the real code under
 * test. The captured log is compared as well, because each problem has to be both shown and
 * logged.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Platform } from 'react-native';

import type { AppConfig } from '../config';
import { captureDebugLog } from '../platform/debug_log';
import { ApiService } from '../services/api';
import { main } from './main';
import { startupProblems } from './startup_problems';

// The entry point: what it registers with the platform, with usable and unusable settings.

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory use outer variables only when
 * their names start with `mock`, so these prefixes have to stay.
 */
const mockProblems: string[] = [];
let mockAddresses: Partial<AppConfig> = {};
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  // Read at each use, so every test can set its own problems and addresses.
  return Object.defineProperties(
    { ...actual },
    {
      configProblems: { get: () => mockProblems, enumerable: true },
      // The shop's site follows the shop address unless a test sets it, as in the app's settings.
      config: {
        get: () => ({
          ...actual.config,
          shopSiteUrl: mockAddresses.shopBaseUrl ?? actual.config.shopSiteUrl,
          ...mockAddresses,
        }),
        enumerable: true,
      },
    },
  );
});

/**
 * Has to stay a function declaration: it is hoisted, so the factories below can already call it
 * while the imports at the top are loading.
 */
function mockScreen(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockScreen() {
    return <Text>{name}</Text>;
  };
}
// The catalogue client each drawing of the home tab found in the registry.
const mockHomeApis: unknown[] = [];
// Reads the client with the real `useService`, so the stub sees exactly what the registry above it
// provides. Each render adds an entry, so the number of entries is not fixed.
jest.mock('../screens/home_page', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useService } = jest.requireActual<typeof import('./registry')>('./registry');
  const { ApiService } = jest.requireActual<typeof import('../services/api')>('../services/api');
  return {
    HomePage: function MockHome() {
      mockHomeApis.push(useService(ApiService));
      return <Text>HomePage</Text>;
    },
  };
});
jest.mock('../screens/search_page', () => ({ SearchPage: mockScreen('SearchPage') }));
jest.mock('../screens/category_page', () => ({
  CategoryPage: mockScreen('CategoryPage'),
  UrunListesiSayfasi: mockScreen('UrunListesiSayfasi'),
}));
jest.mock('../screens/wishlist_page', () => ({ WishlistPage: mockScreen('WishlistPage') }));
jest.mock('../screens/login_page', () => ({ LoginPage: mockScreen('LoginPage') }));
jest.mock('../screens/account_page', () => ({ AccountPage: mockScreen('AccountPage') }));

const register = registerRootComponent as jest.Mock;

/**
 * Calls from earlier tests are cleared first, so `calls[0][0]` is the component this run of `main`
 * registered. The five awaited turns inside `act` let state updates that hang on settled promises
 * be applied; no timer is waited for, so tests that expect the home screen use `findBy` queries.
 */
async function startMain(args?: Parameters<typeof main>[0]): Promise<void> {
  register.mockClear();
  await main(args);
  expect(register).toHaveBeenCalledTimes(1);
  const Root = register.mock.calls[0][0] as React.ComponentType;
  render(<Root />);
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

let log: ReturnType<typeof captureDebugLog>;
// Both arrays are emptied in place because the mocks hold on to these same objects. Capturing
// starts before `main` runs, since that is where the problems are logged.
beforeEach(() => {
  log = captureDebugLog();
  mockProblems.length = 0;
  mockHomeApis.length = 0;
});
afterEach(() => log.stop());

// "Giriş Yap" is the fifth tab's label while nobody is signed in, so finding it shows that the
// splash has given way to the shell. An empty log also means that no font failure was reported.
it('registers the app under its service registry, which opens the shell', async () => {
  await startMain();
  expect(await screen.findByLabelText('Giriş Yap')).toBeTruthy();
  expect(screen.getByText('HomePage')).toBeTruthy();
  expect(log.lines).toEqual([]);
});

it('gives the screens the catalogue client the start-up script sent the first feed through', async () => {
  const api = new ApiService();
  await startMain({ api });
  expect(await screen.findByText('HomePage')).toBeTruthy();
  // `every` is true for an empty array, so without this check the next line would pass even if the
  // home tab had never drawn.
  expect(mockHomeApis.length).toBeGreaterThan(0);
  expect(mockHomeApis.every((a) => a === api)).toBe(true);
});

it('shows and logs unusable settings instead of starting the app', async () => {
  mockProblems.push('EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı: "http://shop.example.com".');
  await startMain();
  expect(screen.getByText('Uygulama yapılandırması geçersiz')).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı/)).toBeTruthy();
  // The navigator's fallback spinner carries this label, so its absence helps show that the
  // problems screen replaced the whole app rather than covering it.
  expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  expect(screen.queryByText('HomePage')).toBeNull();
  expect(log.lines).toEqual([
    'Uygulama yapılandırması geçersiz: EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı: "http://shop.example.com".',
  ]);
});

describe('a phone release build', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const development = globals.__DEV__;
  // `restoreAllMocks` puts back the `Platform.OS` replaced in `build`; `__DEV__` is a plain global
  // and has to be restored by hand.
  afterEach(() => {
    globals.__DEV__ = development;
    mockAddresses = {};
    jest.restoreAllMocks();
  });
  function build(os: 'ios' | 'android' | 'web', dev: boolean): void {
    jest.replaceProperty(Platform, 'OS', os);
    globals.__DEV__ = dev;
  }

  it.each(['ios', 'android'] as const)(
    'on %s, made without the address settings, says which are missing instead of starting',
    async (os) => {
      build(os, false);
      await startMain();
      expect(screen.getByText('Uygulama yapılandırması geçersiz')).toBeTruthy();
      expect(screen.getByText(/EXPO_PUBLIC_SHOP_BASE_URL ayarı eksik/)).toBeTruthy();
      expect(screen.getByText(/EXPO_PUBLIC_TCMB_BASE_URL ayarı eksik/)).toBeTruthy();
      expect(screen.queryByText('HomePage')).toBeNull();
      expect(log.lines).toEqual([
        expect.stringContaining('Uygulama yapılandırması geçersiz: EXPO_PUBLIC_SHOP_BASE_URL ayarı eksik'),
        expect.stringContaining('Uygulama yapılandırması geçersiz: EXPO_PUBLIC_TCMB_BASE_URL ayarı eksik'),
      ]);
    },
  );

  it('pointed at a LAN shop and the bank, starts as usual', async () => {
    build('android', false);
    // A plain http address on the local network is accepted even in a release build; what is
    // refused there is a loopback address.
    mockAddresses = { shopBaseUrl: 'http://192.168.1.20:8787', tcmbBaseUrl: 'https://www.tcmb.gov.tr' };
    await startMain();
    expect(await screen.findByText('HomePage')).toBeTruthy();
    expect(screen.queryByText('Uygulama yapılandırması geçersiz')).toBeNull();
  });

  it('in development on a phone (a simulator reaching the computer), starts as usual', async () => {
    build('ios', true);
    await startMain();
    expect(await screen.findByText('HomePage')).toBeTruthy();
  });

  // The two refused settings are the shop's and the bank's addresses, and only a phone build
  // outside development refuses them.
  it.each<['ios' | 'android' | 'web', boolean, number]>([
    ['web', false, 0],
    ['web', true, 0],
    ['ios', true, 0],
    ['android', true, 0],
    ['android', false, 2],
    ['ios', false, 2],
  ])('on %s (development %s) refuses %i loopback settings', (os, dev, count) => {
    build(os, dev);
    expect(startupProblems()).toHaveLength(count);
  });

  // Usable addresses keep the missing-address problems out, so whatever is reported comes from the
  // keys.
  const REACHABLE = { shopBaseUrl: 'https://shop.example', tcmbBaseUrl: 'https://www.tcmb.gov.tr' };
  const KEYS = { consumerKey: 'ck_real', consumerSecret: 'cs_real' };

  it('with REST keys built in, says so and names the setting that allows them, instead of starting', async () => {
    build('android', false);
    mockAddresses = { ...REACHABLE, ...KEYS };
    await startMain();
    expect(screen.getByText('Uygulama yapılandırması geçersiz')).toBeTruthy();
    expect(
      screen.getByText(/EXPO_PUBLIC_WC_CONSUMER_KEY ve EXPO_PUBLIC_WC_CONSUMER_SECRET bu sürüme gömülü/),
    ).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1/)).toBeTruthy();
    expect(screen.queryByText('HomePage')).toBeNull();
    // The message may name the settings but must not carry their values into the log.
    expect(log.lines.join('\n')).not.toMatch(/ck_real|cs_real/);
  });

  // Each row changes one condition that lifts the refusal of built-in keys. An empty list is
  // enough to check, since `AppRoot` starts the app exactly when there are no problems.
  it.each<[string, 'ios' | 'android' | 'web', boolean, Partial<AppConfig>]>([
    ['with keys allowed by EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1', 'ios', false, { ...KEYS, allowKeysInApp: true }],
    ['without keys (through the gateway)', 'ios', false, {}],
    ['with keys, in development', 'ios', true, KEYS],
    ['with keys, on the web', 'web', false, KEYS],
  ])('%s, starts as usual', async (_label, os, dev, settings) => {
    build(os, dev);
    mockAddresses = { ...REACHABLE, ...settings };
    expect(startupProblems()).toEqual([]);
  });

  // The config's own problems come first and the release checks are added after them. The shop
  // address here is not a loopback one, so only the bank's is reported missing.
  it('keeps the other settings problems of a release build', () => {
    build('ios', false);
    mockProblems.push('EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı: "http://shop.example.com".');
    mockAddresses = { shopBaseUrl: 'http://shop.example.com' };
    expect(startupProblems()).toEqual([
      mockProblems[0],
      expect.stringContaining('EXPO_PUBLIC_TCMB_BASE_URL ayarı eksik'),
    ]);
  });
});
