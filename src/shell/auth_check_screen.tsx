import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../platform/debug_log';
import { AuthService } from '../services/auth_service';
import { stateOfAddress } from './linking';
import type { RootNavigation, RootStackParamList } from './navigation_types';
import { useRegistry } from './registry';
import { colors } from './theme';

/** How long the splash waits for a saved sign-in before it opens the shell anyway. */
export const AUTO_LOGIN_WAIT_MS = 5000;

/**
 * Restores a saved sign-in, waiting for it at most five seconds, then opens the shell.
 * The restore is not cancelled by the time limit: a late one still signs the customer in,
 * and the shell follows when AuthService announces it. No failure here reaches the user.
 */
export async function _initApp(
  lookUpAuth: () => AuthService,
  isShown: () => boolean,
  openShell: () => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const auth = lookUpAuth();
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), AUTO_LOGIN_WAIT_MS);
    });
    const outcome = await Promise.race([auth.tryAutoLogin().then(() => 'done' as const), timedOut]);
    if (outcome === 'timeout') debugLog('Auto login zaman aşımına uğradı');
  } catch (e) {
    debugLog(`Başlatma hatası: ${errorText(e)}`);
  } finally {
    clearTimeout(timer);
  }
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
      void _initApp(
        () => registry.get(AuthService),
        () => mounted.current,
        () => openShell(navigation, next.current),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [registry, navigation]);

  return (
    <View style={styles.screen} testID="auth_check_splash">
      <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
