import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../platform/debug_log';
import { AuthService } from '../services/auth_service';
import { firstRatesSettled } from '../services/home_feed_start';
import { WishlistService } from '../services/wishlist_service';
import { stateOfAddress } from './linking';
import type { RootNavigation, RootStackParamList } from './navigation_types';
import { useRegistry } from './registry';
import { colors } from './theme';

/** How long the splash waits for a saved sign-in and the typeface before it opens the shell anyway. */
export const AUTO_LOGIN_WAIT_MS = 5000;

/** How long the splash waits, after that, for the stored wishlist to be read. */
const STORED_WISHLIST_WAIT_MS = 500;

/**
 * Settles once the app's typeface has loaded or failed to; the splash waits for it under the
 * same bound as the restore. The root application provides it; by default there is nothing
 * to wait for.
 */
export const FontsReadyContext = React.createContext<Promise<void>>(Promise.resolve());

/**
 * Restores a saved sign-in and waits for the typeface side by side, for both together at most
 * five seconds from the first frame, then opens the shell. Without the typeface by then the
 * shell opens in the system font. The restore is not cancelled by the time limit: a late one
 * still signs the customer in, and the shell follows when AuthService announces it. No
 * failure here reaches the user.
 */
export async function _initApp(
  lookUpAuth: () => AuthService,
  isShown: () => boolean,
  openShell: () => void,
  fontsReady: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = true;
  let restoring = true;
  let fontsLoading = true;
  const restore = (async () => {
    try {
      await lookUpAuth().tryAutoLogin();
    } catch (e) {
      // A restore that fails after the splash stopped waiting for it is no start-up failure.
      if (waiting) debugLog(`Başlatma hatası: ${errorText(e)}`);
    } finally {
      restoring = false;
    }
  })();
  const fonts = fontsReady()
    .catch(() => undefined)
    .finally(() => {
      fontsLoading = false;
    });
  const timedOut = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, AUTO_LOGIN_WAIT_MS);
  });
  await Promise.race([Promise.all([restore, fonts]), timedOut]);
  waiting = false;
  clearTimeout(timer);
  if (restoring) debugLog('Auto login zaman aşımına uğradı');
  if (fontsLoading) debugLog('Yazı tipi zamanında yüklenmedi: sistem yazı tipiyle devam ediliyor');
  if (isShown()) openShell();
}

/**
 * Replaces the splash with the shell, and above it the screen of the address the app was
 * opened with, if any. Either way the splash leaves the history.
 */
function openShell(navigation: RootNavigation, address: string | undefined): void {
  const target = address === undefined ? undefined : stateOfAddress(address);
  if (target === undefined) navigation.replace('Shell');
  else navigation.reset(target as Parameters<RootNavigation['reset']>[0]);
}

/** The start-up splash: a spinner on the background colour, nothing else, no input. */
export function AuthCheckScreen(): React.JSX.Element {
  const registry = useRegistry();
  const navigation = useNavigation<RootNavigation>();
  const fontsReady = useContext(FontsReadyContext);
  // The address to open read when the splash is done: a link may arrive while it waits.
  const next = useRef<string | undefined>(undefined);
  next.current = useRoute<RouteProp<RootStackParamList, 'AuthCheck'>>().params?.next;
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // The splash leaves the history for good: going back never returns to it.
      _initApp(
        () => registry.get(AuthService),
        () => mounted.current,
        () => {
          // The stored wishlist is read now, with the sign-in settled, rather than once the
          // home screen asks for it: read before that screen's first display, it is part of it
          // instead of a second drawing with a second feed request. Local storage answers at
          // once; one that does not holds the shell back no longer than the bound. The rates
          // sent at start-up likewise: one round trip, well inside the feed's chain of them.
          let timer: ReturnType<typeof setTimeout> | undefined;
          const bound = new Promise<void>((resolve) => {
            timer = setTimeout(resolve, STORED_WISHLIST_WAIT_MS);
          });
          const read = Promise.all([registry.get(WishlistService).storedListRead(), firstRatesSettled()]);
          void Promise.race([read, bound]).then(() => {
            clearTimeout(timer);
            if (mounted.current) openShell(navigation, next.current);
          });
        },
        () => fontsReady,
      ).catch((e: unknown) => debugLog(`Başlatma hatası: ${errorText(e)}`));
    }
    return () => {
      mounted.current = false;
    };
  }, [registry, navigation, fontsReady]);

  return (
    <View style={styles.screen} testID="auth_check_splash">
      <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
