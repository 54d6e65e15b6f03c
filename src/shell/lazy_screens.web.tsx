import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadFailure } from '../components/load_failure';
import { partLoadedBy } from '../components/loaded_part';
import { TitleBar } from '../components/title_bar';
import { debugLog, errorText } from '../platform/debug_log';
import { loadOnce } from '../services/load_once';
import { colors } from './theme';

// The screens of later_screens.ts in the browser: one script of their own, fetched once the
// home screen's first frame is on screen (or when one of them is opened before that), so the
// start-up script holds only what that frame draws. A screen opened while the script is still
// on its way shows a spinner (and, pushed above the shell, its back arrow) until it is in.

type Later = typeof import('./later_screens');

let loaded: Later | null = null;

/** Fetches the screens' script once; a failed fetch is tried again by the next call. */
export const loadLaterScreens: () => Promise<Later> = loadOnce(() =>
  import('./later_screens').then((m) => (loaded = m)),
);

/** Whether the screens can be drawn now, without a wait. */
export function laterScreensReady(): boolean {
  return loaded !== null;
}

function Waiting({ children }: { children: React.ReactNode }): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      {navigation.canGoBack() ? <TitleBar title="" onBack={() => navigation.goBack()} /> : null}
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

type Loading = 'waiting' | 'failed' | 'done';

function lazyScreen<P extends object>(
  name: string,
  pick: (screens: Later) => React.ComponentType<P>,
): React.ComponentType<P> {
  function LaterScreen(props: P): React.JSX.Element {
    const [loading, setLoading] = useState<Loading>(() => (loaded ? 'done' : 'waiting'));
    const waiting = loading === 'waiting';
    useEffect(() => {
      if (!waiting) return undefined;
      let shown = true;
      // Drawn by a plain state change, not as a suspended tree React may throw away and draw
      // again: the screens start their loads when first drawn, and must be drawn once.
      loadLaterScreens().then(
        () => {
          if (shown) setLoading('done');
        },
        (error: unknown) => {
          debugLog(`Sayfa yüklenemedi: ${errorText(error)}`);
          if (shown) setLoading('failed');
        },
      );
      return () => {
        shown = false;
      };
    }, [waiting]);
    if (loading === 'done' && loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    return (
      <Waiting>
        {loading === 'failed' ? (
          <LoadFailure message="Yüklenemedi." onRetry={() => setLoading('waiting')} />
        ) : (
          <ActivityIndicator size="large" color={colors.secondary} accessibilityLabel="Yükleniyor" />
        )}
      </Waiting>
    );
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

/** The home screen's sort sheet: drawn once the later screens are in, fetched at its opening if they are not yet. */
export const SortSheet = partLoadedBy<React.ComponentProps<Later['SortSheet']>>(
  () => loadLaterScreens().then((m) => m.SortSheet),
  (props) => ({ open: props.visible, close: props.onClose }),
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
