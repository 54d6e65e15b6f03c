/*
 * Drives the search screen through its visible controls against a fake shop, and judges it by the
 * product requests sent, the texts on show and the route params. A fresh shop, a fake clock and a
 * captured log are set up before each test; the helpers type, move the clock and let answers
 * settle, so the 600 ms wait before a search can be checked to the millisecond. Most tests render
 * through the shared catalogue harness, while those about the address use a real tab navigator
 * whose params they can read. The category tree builder is called directly, without a screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureDebugLog } from '../platform/debug_log';
import type { ShellTabParamList } from '../shell/navigation_types';
import { ServiceRegistry, ServiceRegistryProvider } from '../shell/registry';
import { installShop, product, renderCatalogue, type ShopData, shopDown } from '../test/catalogue_harness';
import { deferred, type FakeAnswer, type FakeHttp } from '../test/fake_http';
import { _buildCategoryTree, type CategoryNode, SearchPage } from './search_page';

// Jest moves this call above the imports, so the factory must load the replacement itself instead
// of using an imported name.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

/**
 * Two names contain "kablo" in different letter case and one does not. Categories 1, 2 and 3 form
 * a chain and 4 stands alone. No product is tied to a category or brand here, and the filter test
 * counts on a filtered search coming back empty.
 */
const data: ShopData = {
  products: [
    product({ id: 51, name: 'Kablo NYM', price: '100' }),
    product({ id: 52, name: 'kablo kanalı', price: '20', images: [] }),
    product({ id: 53, name: 'Priz', price: '30' }),
  ],
  categories: [
    { id: 1, name: 'İletkenler', parent: 0, count: 2 },
    { id: 2, name: 'Enerji Hatları', parent: 1, count: 1 },
    { id: 3, name: 'NYM', parent: 2, count: 1 },
    { id: 4, name: 'Soketler', parent: 0, count: 1 },
  ],
  brands: [
    { id: 7, name: 'Makita' },
    { id: 8, name: 'Viko' },
  ],
};

let shop: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Lets a test delay chosen product searches: it is given the request's position among them, from
 * 0, and returns a promise to wait for, or undefined to answer without delay.
 */
let hold: ((n: number) => Promise<unknown> | undefined) | undefined;

beforeEach(() => {
  // flush waits on setImmediate, so that must stay real: faked, its promise would never settle,
  // because nothing moves the clock during a flush.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  log = captureDebugLog();
  hold = undefined;
  // The callback reads hold and shop when a request arrives, not when the shop is installed, so a
  // test can set hold after its screen is already showing.
  shop = installShop(data, (req) => hold?.(shop.sent('/wp-json/wc/v3/products').indexOf(req)));
});

// Restores whichever shop the variable holds by now, which also covers the tests that swap in a
// shop of their own.
afterEach(() => {
  shop.restore();
  log.stop();
  jest.useRealTimers();
});

/** Lets answered requests and their follow-up work finish without moving the clock. */
async function flush(): Promise<void> {
  // One answer can cause a state update that starts more work, so a single turn is not enough.
  // Each round runs inside act so that React applies the updates before the next one.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * Fires the timers that fall due within the given time, then flushes, so a search started by such
 * a timer has normally been answered and drawn when this returns.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Reads the current shop on each call, so after a test replaces the shop the count covers the new
 * one only. Brand and category listings use this path too and are counted as well.
 */
const searches = () => shop.sent('/wp-json/wc/v3/products');
/**
 * A request without a search parameter shows up as null, which is how a listing of the newest
 * products appears in the expectations.
 */
const searchTerms = () => searches().map((r) => r.query.get('search'));
const field = () => screen.getByTestId('search_field');

function TabSearch(): React.JSX.Element {
  return <SearchPage />;
}

function TagSearch(): React.JSX.Element {
  const { initialQuery } = useRoute().params as { initialQuery: string };
  return <SearchPage initialQuery={initialQuery} />;
}

/**
 * The flush lets the category and brand lists be answered, or fail, before the test acts. No
 * product search is sent by opening the screen this way.
 */
async function showTab() {
  const h = renderCatalogue({ Shell: TabSearch }, { initial: 'Shell' });
  await flush();
  return h;
}

/**
 * Sends growing prefixes of the word, as a keyboard would. The pause also follows the last letter,
 * so it counts towards the wait the caller is measuring.
 */
async function typeSlowly(word: string, pauseMs: number) {
  for (let i = 1; i <= word.length; i += 1) {
    fireEvent.changeText(field(), word.slice(0, i));
    await advance(pauseMs);
  }
}

describe('search as you type', () => {
  it('searches once, 600 ms after the last of five letters typed with short pauses', async () => {
    await showTab();
    expect(screen.getByText('Aramaya başlayın veya filtre seçin')).toBeTruthy();
    expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(1);
    expect(shop.sent('/wp-json/wc/v3/products/brands')).toHaveLength(1);

    // Each 400 ms pause is shorter than the 600 ms wait, so every letter starts the wait again.
    // 400 ms have passed since the last letter when this returns: 199 more make 599 with nothing
    // sent, and 1 more makes 600.
    await typeSlowly('kablo', 400);
    expect(searches()).toHaveLength(0);
    await advance(199);
    expect(searches()).toHaveLength(0);
    await advance(1);
    expect(searchTerms()).toEqual(['kablo']);
    expect(await screen.findByText('KABLO NYM')).toBeTruthy();
    expect(screen.getByText('KABLO KANALI')).toBeTruthy();
  });

  it('starts nothing on a cursor move, but a trailing blank searches the same word again', async () => {
    await showTab();
    fireEvent.changeText(field(), 'kablo');
    await advance(600);
    expect(searchTerms()).toEqual(['kablo']);

    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    await advance(600);
    expect(searches()).toHaveLength(1);

    // The raw text differs from the last one, so the wait starts again, yet the term sent is
    // trimmed and equals the earlier one.
    fireEvent.changeText(field(), 'kablo ');
    await advance(600);
    expect(searchTerms()).toEqual(['kablo', 'kablo']);
  });

  it('lists the newest products after the field is erased by hand, and at once with the clear button', async () => {
    await showTab();
    fireEvent.changeText(field(), 'kablo');
    await advance(600);

    fireEvent.changeText(field(), '');
    await advance(599);
    expect(searches()).toHaveLength(1);
    await advance(1);
    expect(searchTerms()).toEqual(['kablo', null]);
    // Names are drawn in Turkish capitals, so the i of "Priz" becomes a dotted İ; plain
    // upper-casing would give a text that does not match.
    expect(await screen.findByText('PRİZ')).toBeTruthy();

    fireEvent.changeText(field(), 'kablo');
    await advance(600);
    expect(searches()).toHaveLength(3);
    // The clear button skips the wait: the fourth request is there after a flush alone, with the
    // clock standing still.
    fireEvent.press(screen.getByRole('button', { name: 'Aramayı temizle' }));
    await flush();
    expect(searchTerms()).toEqual(['kablo', null, 'kablo', null]);
    expect(field().props.value).toBe('');
    // Passing the full wait once more proves that clearing left no delayed search behind to repeat
    // the one just sent.
    await advance(600);
    expect(searches()).toHaveLength(4);
  });

  it('says "Sonuç bulunamadı." after a search that found nothing', async () => {
    await showTab();
    fireEvent.changeText(field(), 'zzz');
    await advance(600);
    expect(screen.getByText('Sonuç bulunamadı.')).toBeTruthy();
    expect(screen.getByTestId('icon:search-off')).toBeTruthy();
  });

  // A lost connection and an error status must read alike to the customer, and neither may be
  // mistaken for a search that found nothing.
  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['status 500', { status: 500, body: { code: 'internal_server_error' } }],
  ])(
    'after %s says the shop was not reached; "Tekrar dene" searches the text again and shows the results',
    async (_what, answer) => {
      const outage = shopDown(shop, data, answer);
      await showTab();
      fireEvent.changeText(field(), 'kablo');
      await advance(600);
      expect(screen.getByText('Mağazaya ulaşılamadı.')).toBeTruthy();
      expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
      outage.back();
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
      await flush();
      // The second request came without moving the clock, so a retry does not go through the
      // typing wait.
      expect(searchTerms()).toEqual(['kablo', 'kablo']);
      expect(screen.getByText('KABLO NYM')).toBeTruthy();
      expect(screen.queryByText('Mağazaya ulaşılamadı.')).toBeNull();
    },
  );

  it('shows the placeholder while searching and only the answer to the latest search', async () => {
    await showTab();
    const slow = deferred();
    // Holds back only the first search, for "priz"; the second is answered at once, so the answers
    // arrive in the opposite order to the requests.
    hold = (n) => (n === 0 ? slow.promise : undefined);
    fireEvent.changeText(field(), 'priz');
    await advance(600);
    expect(screen.getByTestId('shimmer_grid')).toBeTruthy();
    fireEvent.changeText(field(), 'kablo');
    await advance(600);
    expect(await screen.findByText('KABLO NYM')).toBeTruthy();
    // The older answer arrives while the newer results are on show. It must be dropped, or "PRİZ"
    // would replace what the customer asked for last.
    slow.resolve();
    await flush();
    expect(screen.queryByText('PRİZ')).toBeNull();
    expect(screen.getByText('KABLO NYM')).toBeTruthy();
  });

  it('opened from a tag with surrounding blanks: the trimmed name in the field, searched once', async () => {
    renderCatalogue({ TagSearch }, { initial: 'TagSearch', params: { initialQuery: '  kablo  ' } });
    await flush();
    expect(field().props.value).toBe('kablo');
    expect(searchTerms()).toEqual(['kablo']);
    // The search for the opening text was sent before the clock moved; passing more than 600 ms
    // shows that filling the field did not schedule a second one.
    await advance(1000);
    expect(searches()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Geri' })).toBeTruthy();
  });

  it('drops its pending search when the screen goes away', async () => {
    const h = renderCatalogue({ Shell: TabSearch, TagSearch }, { initial: 'Shell' });
    await flush();
    act(() => h.nav.navigate('TagSearch', { initialQuery: '' }));
    await flush();
    // Both screens in the stack stay mounted, so two fields match and the single-match helper
    // would throw. The last one belongs to the screen on top.
    fireEvent.changeText(screen.getAllByTestId('search_field').at(-1)!, 'kablo');
    act(() => h.nav.goBack());
    await advance(1000);
    expect(searches()).toHaveLength(0);
    // With no fake timer left, the pending search was cancelled on leaving, not merely ignored
    // when it fired.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the search tab and its address', () => {
  const Tabs = createBottomTabNavigator<ShellTabParamList>();
  const tabs = createNavigationContainerRef<ShellTabParamList>();

  function AramaTab(): React.JSX.Element {
    const params = useRoute().params as ShellTabParamList['Arama'];
    // Only the text is handed over as a prop. The filter tests below therefore rely on SearchPage
    // taking kategori and marka from the route itself.
    return <SearchPage initialQuery={params?.initialQuery ?? null} />;
  }

  // Initial params play the part of an opened address. The registry is created anew for each call,
  // so the services of one test do not reach the next.
  async function showAddressedTab(
    initialQuery?: string,
    filters: { kategori?: number; marka?: number } = {},
  ): Promise<void> {
    render(
      <SafeAreaProvider>
        <ServiceRegistryProvider registry={new ServiceRegistry()}>
          <NavigationContainer ref={tabs}>
            <Tabs.Navigator screenOptions={{ headerShown: false }}>
              <Tabs.Screen name="Arama" component={AramaTab} initialParams={{ initialQuery, ...filters }} />
            </Tabs.Navigator>
          </NavigationContainer>
        </ServiceRegistryProvider>
      </SafeAreaProvider>,
    );
    await flush();
  }

  const addressText = () => (tabs.getCurrentRoute()?.params as ShellTabParamList['Arama'])?.initialQuery;

  it('writes each searched text into its params, and none for an emptied field', async () => {
    await showAddressedTab();
    fireEvent.changeText(field(), ' kablo ');
    // Typing alone leaves the params untouched; they change when the search runs, and then hold
    // the trimmed text.
    expect(addressText()).toBeUndefined();
    await advance(600);
    expect(addressText()).toBe('kablo');
    fireEvent.press(screen.getByRole('button', { name: 'Aramayı temizle' }));
    await flush();
    expect(addressText()).toBeUndefined();
  });

  const addressParams = () => tabs.getCurrentRoute()?.params as ShellTabParamList['Arama'];

  it('keeps the applied category and brand in its params beside the text, and drops them when cleared', async () => {
    await showAddressedTab();
    fireEvent.changeText(field(), 'kablo');
    await advance(600);
    fireEvent.press(screen.getByRole('button', { name: /^Filtrele/ }));
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: 'Soketler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Makita' }));
    fireEvent.press(screen.getByRole('button', { name: 'Uygula' }));
    await flush();
    expect(addressParams()).toMatchObject({ initialQuery: 'kablo', kategori: 4, marka: 7 });
    fireEvent.press(screen.getByRole('button', { name: /^Filtrele/ }));
    await flush();
    // Clearing in the dialog changes only the choices shown there, so the params lose the category
    // and brand after "Uygula" is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
    fireEvent.press(screen.getByRole('button', { name: 'Uygula' }));
    await flush();
    expect(addressParams()).toMatchObject({ initialQuery: 'kablo', kategori: undefined, marka: undefined });
  });

  // Both forms must lead to the same request, with category 4 and brand 7. The cast is needed
  // because the params are typed as numbers, while an address delivers text.
  it.each([
    ['numbers', { kategori: 4, marka: 7 }],
    // An address read back gives its query as text.
    ['texts', { kategori: '4', marka: '7' } as unknown as { kategori: number; marka: number }],
  ])(
    'opened with filters in its address (as %s), searches with them once and shows them applied',
    async (_kind, filters) => {
      await showAddressedTab('kablo', filters);
      const [first] = searches();
      // Exactly one request shows that the text and the filters go out together, not as one search
      // for the text and another once the filters are applied.
      expect(searches()).toHaveLength(1);
      expect([first.query.get('search'), first.query.get('category'), first.query.get('brand')]).toEqual([
        'kablo',
        '4',
        '7',
      ]);
      expect(screen.getByRole('button', { name: 'Filtrele, 2 filtre uygulandı' })).toBeTruthy();
    },
  );

  it('takes the text of a newer address while it lives, searching it once', async () => {
    await showAddressedTab('kablo');
    expect(field().props.value).toBe('kablo');
    expect(searchTerms()).toEqual(['kablo']);
    // Navigating to the tab already in front changes its params without mounting the screen again,
    // so the new text has to be picked up by a living screen.
    act(() => tabs.navigate('Arama', { initialQuery: 'priz' }));
    await flush();
    expect(field().props.value).toBe('priz');
    expect(searchTerms()).toEqual(['kablo', 'priz']);
    expect(await screen.findByText('PRİZ')).toBeTruthy();
    // Typing on is the customer's own text again, written back to the address.
    fireEvent.changeText(field(), 'priz kapağı');
    await advance(600);
    expect(searchTerms()).toEqual(['kablo', 'priz', 'priz kapağı']);
    expect(addressText()).toBe('priz kapağı');
  });
});

describe('filter dialog', () => {
  async function openDialog() {
    // Matched by its beginning because the label grows with the applied filters, from "Filtrele"
    // to "Filtrele, 2 filtre uygulandı".
    fireEvent.press(screen.getByRole('button', { name: /^Filtrele/ }));
    await flush();
  }

  it('lists the tree and the brands; "Uygula" applies them and searches with the current text', async () => {
    await showTab();
    fireEvent.changeText(field(), 'kablo');
    await advance(600);
    await openDialog();
    expect(screen.getByText('Filtrele')).toBeTruthy();
    expect(screen.getByText('KATEGORİLER')).toBeTruthy();
    expect(screen.getByText('MARKALAR')).toBeTruthy();

    // A three-level chain opens level by level; a parent can be chosen as well as a leaf.
    expect(screen.queryByRole('radio', { name: 'Enerji Hatları' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'İletkenler alt kategorileri' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enerji Hatları alt kategorileri' }));
    fireEvent.press(screen.getByRole('radio', { name: 'NYM' }));
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual(['NYM']);
    // Categories are a single choice across all levels: picking the parent must uncheck the leaf
    // picked before it.
    fireEvent.press(screen.getByRole('radio', { name: 'İletkenler' }));
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual([
      'İletkenler',
    ]);

    // Brands are a single choice that a second press removes. Makita gives way to Viko, Viko is
    // pressed again and leaves none, and Makita is chosen last, which is why the search below
    // carries brand 7.
    fireEvent.press(screen.getByRole('button', { name: 'Makita' }));
    fireEvent.press(screen.getByRole('button', { name: 'Viko' }));
    expect(screen.getByRole('button', { name: 'Viko', selected: true }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'Makita', selected: false }).props['aria-pressed']).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Viko' }));
    expect(screen.getByRole('button', { name: 'Viko', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Makita' }));

    fireEvent.press(screen.getByRole('button', { name: 'Uygula' }));
    await flush();
    expect(screen.queryByText('KATEGORİLER')).toBeNull();
    const last = searches().at(-1)!;
    expect([last.query.get('search'), last.query.get('category'), last.query.get('brand')]).toEqual([
      'kablo',
      '1',
      '7',
    ]);
  });

  it('"Temizle" then back leaves the applied filters; "Uygula" with nothing chosen removes them', async () => {
    await showTab();
    await openDialog();
    fireEvent.press(screen.getByRole('radio', { name: 'Soketler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Makita' }));
    fireEvent.press(screen.getByRole('button', { name: 'Uygula' }));
    await flush();
    expect(searches()).toHaveLength(1);
    // Nothing was typed, but a filter is applied: the empty view says nothing was found.
    expect(screen.getByText('Sonuç bulunamadı.')).toBeTruthy();
    // The filter button shows, and says, that two filters are on.
    const button = screen.getByRole('button', { name: 'Filtrele, 2 filtre uygulandı' });
    expect(within(button).getByTestId('filtre-isareti')).toHaveTextContent('2');

    // Changes inside the dialog are a draft. Viko and then "Temizle" alter only that draft, so
    // closing with "Kapat" sends nothing, and the next opening starts again from Soketler and
    // Makita.
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Viko' }));
    fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(screen.getByText('Filtrele')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await flush();
    expect(searches()).toHaveLength(1);

    await openDialog();
    expect(screen.getByRole('radio', { name: 'Soketler', checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Makita', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
    fireEvent.press(screen.getByRole('button', { name: 'Uygula' }));
    await flush();
    // With no text and no filter, the request carries none of the three parameters and the shop's
    // unfiltered products return.
    const last = searches().at(-1)!;
    expect(searches()).toHaveLength(2);
    expect([last.query.get('search'), last.query.get('category'), last.query.get('brand')]).toEqual([null, null, null]);
    expect(screen.getByText('KABLO NYM')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filtrele' })).toBeTruthy();
    expect(screen.queryByTestId('filtre-isareti')).toBeNull();
  });

  it('asks again, on opening, only for the lists that failed; nothing when none did', async () => {
    const outage = shopDown(shop, data);
    await showTab();
    // The shop recovers after both lists have failed but before the dialog opens, so the opening
    // itself has to ask for them again.
    outage.back();
    await openDialog();
    expect(screen.getByRole('radio', { name: 'Soketler' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Makita' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await openDialog();
    // Two requests for each list: the failed one and the retry on the first opening. The second
    // opening adds none because both lists are loaded by then.
    expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(2);
    expect(shop.sent('/wp-json/wc/v3/products/brands')).toHaveLength(2);
  });

  it('keeps the brands part when the categories fail to load', async () => {
    // Only the category list fails here, so the dialog has no radio buttons but must still offer
    // the brands.
    shop.on('GET', '/wp-json/wc/v3/products/categories', { networkError: true });
    await showTab();
    await openDialog();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(within(screen.getByRole('button', { name: 'Makita' })).getByText('Makita')).toBeTruthy();
  });
});

describe('_buildCategoryTree', () => {
  // Reduces each node to its id and its children's shapes, so the cases below compare nesting and
  // order without names or parents.
  const shape = (nodes: CategoryNode[]): unknown[] => nodes.map((n) => [n.id, shape(n.children)]);

  // A category whose parent is absent from the list becomes a root instead of vanishing. In the
  // chain, 3 comes before its parent 2, so the builder cannot depend on parents being listed
  // first. In the last case the second entry with id 1 is dropped, and 5, its own parent, is left
  // out because no root leads to it.
  it.each([
    ['parent 0', [{ id: 1, name: 'A', parent: 0 }], [[1, []]]],
    ['a missing parent', [{ id: 1, name: 'A' }], [[1, []]]],
    ['a parent not loaded', [{ id: 1, name: 'A', parent: 42 }], [[1, []]]],
    [
      'a three-level chain, nested in list order',
      [
        { id: 3, name: 'C', parent: 2 },
        { id: 1, name: 'A', parent: 0 },
        { id: 2, name: 'B', parent: 1 },
        { id: 4, name: 'D', parent: 1 },
      ],
      [
        [
          1,
          [
            [2, [[3, []]]],
            [4, []],
          ],
        ],
      ],
    ],
    [
      'a category naming itself as parent, or a repeated id, without a loop',
      [
        { id: 1, name: 'A', parent: 0 },
        { id: 1, name: 'A2', parent: 1 },
        { id: 5, name: 'E', parent: 5 },
      ],
      [[1, []]],
    ],
  ])('%s', (_label, categories, expected) => {
    expect(shape(_buildCategoryTree(categories))).toEqual(expected);
  });

  // The count given in the input must not appear on the node, and a leaf gets an empty children
  // list, not a missing one.
  it('copies id, name and parent', () => {
    expect(_buildCategoryTree([{ id: 9, name: 'Kablo', parent: 0, count: 3 }])).toEqual([
      { id: 9, name: 'Kablo', parent: 0, children: [] },
    ]);
  });
});

describe('a text that names a brand or a category', () => {
  // Brand 44 holds products 61 and 62, but only 61 has "Akım" in its name, so 62 can be found for
  // that text solely through the brand. Product 63 matches "priz" both by name and through
  // category 25.
  const named: ShopData = {
    products: [
      product({ id: 61, name: 'Kaçak Akım Rölesi', price: '900' }),
      product({ id: 62, name: 'Otomat 16A', price: '120' }),
      product({ id: 63, name: 'Sıva Altı Priz', price: '45' }),
    ],
    categories: [{ id: 25, name: 'Anahtar ve Prizler', parent: 0, count: 1 }],
    brands: [{ id: 44, name: 'Akımora' }],
    byBrand: { 44: [61, 62] },
    byCategory: { 25: [63] },
  };

  it.each([
    // the brand's products after what the text found, each once
    ['akım', ['KAÇAK AKIM RÖLESİ', 'OTOMAT 16A']],
    ['AKIMORA', ['KAÇAK AKIM RÖLESİ', 'OTOMAT 16A']],
    ['priz', ['SIVA ALTI PRİZ']],
  ])('%p shows %j', async (text, shown) => {
    // The shop installed before each test is taken down first, so that just one fake is in place
    // when the new one starts answering.
    shop.restore();
    shop = installShop(named);
    await showTab();
    fireEvent.changeText(field(), text);
    await advance(600);
    // Other buttons are on the screen too, so cards are picked by their test id. The product name
    // is the part of the label before the first comma, and the comparison checks order as well as
    // content.
    const cards = screen.getAllByRole('button').filter((b) => /^product_card_/.test(String(b.props.testID)));
    expect(cards.map((c) => String(c.props.accessibilityLabel).split(',')[0])).toEqual(shown);
  });

  it("asks for the named brand's list beside the text search, and only for a name of three letters or more", async () => {
    shop.restore();
    shop = installShop(named);
    await showTab();
    // Two letters already begin "Akımora", yet only the text search goes out.
    fireEvent.changeText(field(), 'ak');
    await advance(600);
    expect(searches()).toHaveLength(1);
    // The third letter brings two requests: the text search first, then the list of brand 44
    // without a text. The slice below skips the request made for "ak".
    fireEvent.changeText(field(), 'akı');
    await advance(600);
    expect(
      searches()
        .slice(1)
        .map((r) => [r.query.get('search'), r.query.get('brand')]),
    ).toEqual([
      ['akı', null],
      [null, '44'],
    ]);
  });
});
