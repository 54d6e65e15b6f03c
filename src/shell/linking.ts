// Addresses of the screens: browser paths on the web, velkora:// links on phones.
//
// An address names a screen and at most a small key: a product's or a category's id, or a
// search text with the ids of its category and brand filters. Records never go into an address: screens opened in the app keep receiving
// whole records as route params, and those params are mapped to their address form before a
// path is written. An opened address starts the app like any other start: the splash holds
// the address it was opened with and, once the sign-in restore is over, replaces itself with
// the shell and the addressed screen on top.

import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { productIdOf } from '../screens/product_card';
import type { RootStackParamList } from './navigation_types';

/** The phone scheme; app.json declares the same one. */
export const APP_SCHEME = 'velkora';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type Params = Record<string, unknown>;

/** Paths, without a leading slash. The splash has none: it is never addressed on its own. */
export const ADDRESS_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Shell',
  screens: {
    Shell: {
      path: '',
      screens: {
        AnaSayfa: '',
        Arama: 'ara',
        Kategoriler: 'kategoriler',
        Begenilenler: 'begenilenler',
        Hesap: 'hesap',
      },
    },
    UrunDetaySayfasi: { path: 'urun/:id', parse: { id: Number } },
    UrunListesiSayfasi: { path: 'kategoriler/:kategoriId', parse: { kategoriId: Number } },
    TagSearch: 'etiket',
    LoginPage: 'giris',
    RegisterPage: 'kayit',
    AccountSettingsPage: 'hesap/ayarlar',
    RecentPage: 'son-gezilenler',
  },
};

function searchText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * What of a route's params an address carries. In the app a product screen gets its whole
 * record; its address only needs the record's id.
 */
function addressParams(name: string, params: Params): Params | undefined {
  switch (name) {
    case 'UrunDetaySayfasi':
      return { id: params.product === undefined ? params.id : productIdOf(params.product) };
    case 'UrunListesiSayfasi':
      return { kategoriId: params.kategoriId };
    case 'TagSearch':
    case 'Arama': {
      const q = searchText(params.initialQuery);
      const kategori = filterId(params.kategori);
      const marka = filterId(params.marka);
      const out = {
        ...(q === undefined ? {} : { q }),
        ...(kategori === undefined ? {} : { kategori }),
        ...(marka === undefined ? {} : { marka }),
      };
      return Object.keys(out).length === 0 ? undefined : out;
    }
    default:
      return undefined;
  }
}

/** The search's category and brand filters, as route params or from an address: ids above 0. */
function filterId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The search filters of an address, each only when it is there. */
function filtersOfAddress(params: Params): Params {
  const kategori = filterId(params.kategori);
  const marka = filterId(params.marka);
  return { ...(kategori === undefined ? {} : { kategori }), ...(marka === undefined ? {} : { marka }) };
}

/** The route params an address gives; anything else in the address is dropped. */
function paramsOfAddress(name: string, params: Params): Params | undefined {
  switch (name) {
    case 'UrunDetaySayfasi':
      return { id: wholeNumber(params.id) ?? 0 };
    case 'UrunListesiSayfasi':
      return { kategoriId: wholeNumber(params.kategoriId) ?? 0 };
    case 'TagSearch':
      return { initialQuery: searchText(params.q) ?? '', ...filtersOfAddress(params) };
    case 'Arama': {
      const q = searchText(params.q);
      const out = { ...(q === undefined ? {} : { initialQuery: q }), ...filtersOfAddress(params) };
      return Object.keys(out).length === 0 ? undefined : out;
    }
    default:
      return undefined;
  }
}

function mapRoutes(state: AnyState, map: (name: string, params: Params) => Params | undefined): AnyState {
  const routes = state.routes.map((route: AnyRoute) => {
    const { params, state: nested, ...rest } = route as AnyRoute & { params?: Params };
    const mapped: Record<string, unknown> = { ...rest };
    // The navigator would keep writing a route's own path, with whatever else it carried.
    delete mapped.path;
    const p = map(route.name, params ?? {});
    if (p !== undefined) mapped.params = p;
    if (nested !== undefined) mapped.state = mapRoutes(nested, map);
    return mapped;
  });
  // A partial state without an index has its last route on top, as the navigators read it.
  return { ...state, index: state.index ?? routes.length - 1, routes } as AnyState;
}

function focusedRoute(state: AnyState): AnyRoute | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The state an address stands for, splash aside: the shell, and above it the screen named. */
export function stateOfAddress(path: string): AnyState | undefined {
  const state = stateFromPath<RootStackParamList>(path, ADDRESS_CONFIG);
  return state === undefined ? undefined : mapRoutes(state, paramsOfAddress);
}

/** The address of a navigation state: its top screen with only its address params. */
export function addressOfState(state: AnyState): string {
  const top = focusedRoute(state);
  if (top?.name === 'AuthCheck') {
    // While the splash shows, the address stays the one the app was opened with.
    const next = (top.params as { next?: unknown } | undefined)?.next;
    return typeof next === 'string' ? next : '/';
  }
  return pathFromState<RootStackParamList>(mapRoutes(state, addressParams) as NavigationState, ADDRESS_CONFIG);
}

/**
 * The splash, holding the address to open once it is done. The address is normalised, so
 * an address that names no screen opens the shell as a plain start does.
 */
export function splashFor(path: string): PartialState<NavigationState<RootStackParamList>> {
  const state = stateOfAddress(path);
  const next = state === undefined ? '/' : addressOfState(state);
  return { routes: [{ name: 'AuthCheck', params: next === '/' ? undefined : { next } }] };
}

/**
 * An address opened while the shell is up, on the shell that is there: its tab screens are
 * kept (the tab the address names is selected, with the address's params), and only the
 * screens above it come from the address.
 */
export function onRunningShell(target: AnyState, current: NavigationState): AnyState {
  const shell = current.routes.find((r) => r.name === 'Shell');
  const tabs = shell?.state;
  const [targetShell, ...above] = target.routes;
  if (shell === undefined || tabs === undefined || targetShell?.name !== 'Shell') return target;
  const wanted = targetShell.state === undefined ? undefined : focusedRoute(targetShell.state);
  const found = wanted === undefined ? -1 : tabs.routes.findIndex((r) => r.name === wanted.name);
  const index = found === -1 ? (tabs.index ?? 0) : found;
  const routes = tabs.routes.map((r, i) => (i === found ? { ...r, params: wanted?.params } : r));
  // Without its history and stale mark the tab state is rebuilt around the new index.
  const kept: Record<string, unknown> = { ...tabs };
  delete kept.stale;
  delete kept.history;
  const onShell = [{ name: 'Shell', key: shell.key, state: { ...kept, index, routes } }, ...above];
  return { ...target, routes: onShell } as unknown as AnyState;
}

interface RootNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
}

/**
 * The linking options of the root navigator. While the app is still starting (the root
 * navigator not there yet, or the splash on screen) an address waits behind the splash;
 * afterwards it opens its screen at once, on the shell that is there.
 */
export function rootLinking(root: RootNavigator): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: ADDRESS_CONFIG,
    getStateFromPath: (path) => {
      const current = root.isReady() ? root.getRootState() : undefined;
      if (current === undefined || current.routes.some((r) => r.name === 'AuthCheck'))
        return splashFor(path) as ReturnType<typeof stateFromPath>;
      const target = stateOfAddress(path) ?? stateOfAddress('/');
      return (target && onRunningShell(target, current)) as ReturnType<typeof stateFromPath>;
    },
    getPathFromState: (state) => addressOfState(state),
  };
}
