import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ShopRecord } from '../services/shop_rest';

// Screens of the root stack. The shell is the bottom page; every other screen is pushed
// above it. Product records travel whole as route params.
export type RootStackParamList = {
  AuthCheck: undefined;
  Shell: undefined;
  UrunDetaySayfasi: { product: unknown };
  UrunListesiSayfasi: { kategoriId: number; kategoriAdi: string };
  TagSearch: { initialQuery: string };
  LoginPage: undefined;
  RegisterPage: undefined;
  AccountSettingsPage: undefined;
  RecentPage: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type ProductParam = ShopRecord;
