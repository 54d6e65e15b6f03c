import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ShopRecord } from '../services/shop_rest';

// The five tabs of the shell. The search tab may be opened with a search text and the ids of
// a category and a brand filter (its address).
export type ShellTabParamList = {
  AnaSayfa: undefined;
  Arama: { initialQuery?: string; kategori?: number; marka?: number } | undefined;
  Kategoriler: undefined;
  Begenilenler: undefined;
  Hesap: undefined;
};

// Screens of the root stack. The shell is the bottom page; every other screen is pushed
// above it. Product records travel whole as route params in the app; a screen opened from
// an address gets only what the address holds (a product's id, a category's id, a text).
export type RootStackParamList = {
  /** `next`: the address the app was opened with, shown once the splash is done. */
  AuthCheck: { next?: string } | undefined;
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  UrunDetaySayfasi: { product?: unknown; id?: number };
  UrunListesiSayfasi: { kategoriId: number; kategoriAdi?: string };
  TagSearch: { initialQuery: string; kategori?: number; marka?: number };
  LoginPage: undefined;
  RegisterPage: undefined;
  AccountSettingsPage: undefined;
  RecentPage: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type ProductParam = ShopRecord;
