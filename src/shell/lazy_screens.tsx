import React from 'react';

// The screens of later_screens.ts as the navigators take them. On the phone the whole app is
// one script: each screen is evaluated when it is first drawn, and there is nothing to fetch.
// The browser fetches them as a script of their own (lazy_screens.web.tsx).

type Later = typeof import('./later_screens');

/* eslint-disable @typescript-eslint/no-require-imports */
const later = (): Later => require('./later_screens') as Later;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Makes the screens ready to draw; on the phone they always are. */
export function loadLaterScreens(): Promise<void> {
  return Promise.resolve();
}

/** Whether the screens can be drawn now, without a wait. */
export function laterScreensReady(): boolean {
  return true;
}

function lazyScreen<P extends object>(
  name: string,
  pick: (screens: Later) => React.ComponentType<P>,
): React.ComponentType<P> {
  function LaterScreen(props: P): React.JSX.Element {
    const Screen = pick(later());
    return <Screen {...props} />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

export const AccountScreen = lazyScreen('AccountPage', (m) => m.AccountPage);
export const AccountSettingsScreen = lazyScreen('AccountSettingsPage', (m) => m.AccountSettingsPage);
export const CategoryScreen = lazyScreen('CategoryPage', (m) => m.CategoryPage);
export const ProductListScreen = lazyScreen('UrunListesiSayfasi', (m) => m.UrunListesiSayfasi);
export const LoginScreen = lazyScreen('LoginPage', (m) => m.LoginPage);
export const RecentScreen = lazyScreen('RecentPage', (m) => m.RecentPage);
export const RegisterScreen = lazyScreen('RegisterPage', (m) => m.RegisterPage);
export const SearchScreen = lazyScreen('SearchPage', (m) => m.SearchPage);
export const WishlistScreen = lazyScreen('WishlistPage', (m) => m.WishlistPage);

// The home screen draws its sort sheet (closed) from its first frame: on the phone it is part
// of that screen's script.
export { SortSheet } from '../screens/sort_sheet';
