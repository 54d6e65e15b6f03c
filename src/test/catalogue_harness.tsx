/*
 * Mounts catalogue screens in a real navigation stack and answers their shop requests from an
 * in-memory product list. Data starts in a ShopData object, passes through the scripted routes
 * that filter, sort and page it, and reaches the screens as JSON through the replaced global
 * fetch. Install the shop before rendering, so that a screen's first requests already find it, and
 * call restore() on the returned FakeHttp afterwards to put the previous fetch back. An outage can
 * be laid over an installed shop and lifted again during a test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ShopRecord } from '../services/shop_rest';
import type { RootStackParamList } from '../shell/navigation_types';
import { ServiceRegistry, ServiceRegistryProvider } from '../shell/registry';
import { type FakeAnswer, type FakeHttp, type FakeRequest, installFakeHttp } from './fake_http';

/**
 * Narrower than the fake server's own handler type: it must answer synchronously, which lets
 * shopDown call it and return the result directly.
 */
type Handler = (req: FakeRequest) => FakeAnswer;

// The catalogue screens as the app shows them (real registry, a root stack with stub screens
// for the routes they push) against a small scripted shop.

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

function StubDetail(): React.JSX.Element {
  return <Text>stub:UrunDetaySayfasi</Text>;
}

export interface CatalogueHarness extends RenderResult {
  registry: ServiceRegistry;
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the root stack, bottom first. */
  routeNames(): string[];
}

/**
 * The stack starts with one route, so options.initial has to be a key of screens or the stubbed
 * detail route. Pass a registry to prepare or inspect services before the first render.
 */
export function renderCatalogue(
  screens: Partial<Record<RouteName, React.ComponentType>>,
  options: { initial: RouteName; params?: object; registry?: ServiceRegistry },
): CatalogueHarness {
  const registry = options.registry ?? new ServiceRegistry();
  const nav = createNavigationContainerRef<RootStackParamList>();
  // The caller's screens are spread last, so a test that supplies its own UrunDetaySayfasi
  // replaces the stub.
  const all: Partial<Record<RouteName, React.ComponentType>> = { UrunDetaySayfasi: StubDetail, ...screens };
  const names = Object.keys(all) as RouteName[];
  const utils = render(
    <SafeAreaProvider>
      <ServiceRegistryProvider registry={registry}>
        <NavigationContainer
          ref={nav}
          initialState={{ index: 0, routes: [{ name: options.initial, params: options.params }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={all[name] as React.ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServiceRegistryProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, registry, nav, routeNames: () => (nav.getRootState()?.routes ?? []).map((r) => r.name) };
}

/** Lets pending promises and zero-delay work run (real timers). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    // Each round lets one zero-delay timer fire inside act, so a chain of requests and state
    // updates may need several rounds. Under fake timers this await would hang unless something
    // else advanced the clock.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

// ---- the scripted shop ----

export const TCMB_XML = `<?xml version="1.0" encoding="UTF-8"?>
<Tarih_Date>
  <Currency CurrencyCode="USD"><ForexSelling>34.56789</ForexSelling></Currency>
  <Currency CurrencyCode="EUR"><ForexSelling>37.1</ForexSelling></Currency>
</Tarih_Date>`;

/**
 * The id in over also shapes the default addresses: id 7 gives /img/7.png and /urun/7/. Fields in
 * over win over every default.
 */
export const product = (over: ShopRecord): ShopRecord => ({
  name: 'Ürün',
  price: '10',
  stock_status: 'instock',
  variations: [],
  images: [{ src: `http://localhost:8787/img/${String(over.id)}.png` }],
  permalink: `http://localhost:8787/urun/${String(over.id)}/`,
  ...over,
});

export interface ShopData {
  products: ShopRecord[];
  /** Product ids per brand id; a brand not listed has no products. */
  byBrand?: Record<number, number[]>;
  byCategory?: Record<number, number[]>;
  brands?: ShopRecord[];
  categories?: ShopRecord[];
}

function byPrice(a: ShopRecord, b: ShopRecord): number {
  return Number(a.price) - Number(b.price);
}

/** The products a request asks for, in the order it asks for them. */
export function productsFor(data: ShopData, req: FakeRequest): ShopRecord[] {
  // A copy, because sort and reverse work in place and would otherwise reorder the test's own
  // data.
  let list = data.products.slice();
  const brand = req.query.get('brand');
  if (brand !== null) list = list.filter((p) => (data.byBrand?.[Number(brand)] ?? []).includes(Number(p.id)));
  const category = req.query.get('category');
  if (category !== null) list = list.filter((p) => (data.byCategory?.[Number(category)] ?? []).includes(Number(p.id)));
  const search = req.query.get('search');
  if (search !== null) list = list.filter((p) => String(p.name).toLowerCase().includes(search.toLowerCase()));
  if (req.query.get('orderby') === 'price') {
    // Prices are text, so byPrice compares them as numbers: '9' comes before '10'. Descending
    // order reverses the whole list, so products of equal price also swap places.
    list.sort(byPrice);
    if (req.query.get('order') === 'desc') list.reverse();
  }
  // Pages of 100, as the shop cuts them.
  const page = Number(req.query.get('page') ?? '1');
  // Cut after filtering and sorting: with 250 matches, page 3 holds the last 50 and page 4 is
  // empty.
  list = list.slice((page - 1) * 100, page * 100);
  // The JSON round trip gives the caller separate records, so changing them cannot alter data.
  return JSON.parse(JSON.stringify(list)) as ShopRecord[];
}

/** Installs the fake shop; `hold` may delay the product answers. */
export function installShop(data: ShopData, hold?: (req: FakeRequest) => Promise<unknown> | undefined): FakeHttp {
  // String patterns match the end of a path, so the plain products route does not catch brands or
  // categories. Products are computed when a request arrives, before any wait on hold, while the
  // brand and category lists are picked up once, here.
  return installFakeHttp()
    .on('GET', '/wp-json/wc/v3/products', (req): FakeAnswer => ({ body: productsFor(data, req), wait: hold?.(req) }))
    .on('GET', '/wp-json/wc/v3/products/brands', { body: data.brands ?? [] })
    .on('GET', '/wp-json/wc/v3/products/categories', { body: data.categories ?? [] })
    .on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
      body: { id: 'woocommerce_currency', value: 'TRY' },
    })
    .on('GET', /\/wp-json\/wc\/v3\/products\/\d+\/variations$/, { body: [] })
    .on('GET', '/kurlar/today.xml', { body: TCMB_XML, contentType: 'application/xml; charset=UTF-8' });
}

/**
 * Takes the catalogue's three list routes down with `answer` (a lost connection unless told
 * otherwise) until `back()`, after which they answer from `data` again.
 */
export function shopDown(
  shop: FakeHttp,
  data: ShopData,
  answer: FakeAnswer = { networkError: true },
): { back(): void } {
  let down = true;
  // The flag is read as each request arrives, so back() affects later requests only.
  const unless = (normal: Handler) => (req: FakeRequest) => (down ? answer : normal(req));
  // Newer routes are matched first, so these three shadow the ones from installShop, even after
  // back(); a hold given there no longer delays products. Variations, currency and exchange rates
  // keep answering during the outage.
  shop
    .on(
      'GET',
      '/wp-json/wc/v3/products',
      unless((req) => ({ body: productsFor(data, req) })),
    )
    .on(
      'GET',
      '/wp-json/wc/v3/products/brands',
      unless(() => ({ body: data.brands ?? [] })),
    )
    .on(
      'GET',
      '/wp-json/wc/v3/products/categories',
      unless(() => ({ body: data.categories ?? [] })),
    );
  return {
    back: () => {
      down = false;
    },
  };
}
