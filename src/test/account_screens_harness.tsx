import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setSnackBarHost, type SnackBarRequest } from '../platform/snackbar';
import { AUTH_KEYS, formatLocalIso } from '../services/auth_service';
import type { RootStackParamList } from '../shell/navigation_types';
import { ServiceRegistry, ServiceRegistryProvider } from '../shell/registry';

// Renders the account and saved-list screens the way the app does: the real service registry
// above a small root stack whose other routes are stubs.

type RouteName = keyof RootStackParamList;
export type StubScreens = Partial<Record<RouteName, React.ComponentType>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route of the starting stack, possibly with the state of a navigator inside it. */
export interface InitialRoute {
  name: RouteName;
  state?: { index: number; routes: { name: string }[] };
}

export interface StackHarness extends RenderResult {
  registry: ServiceRegistry;
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the root stack, bottom first. */
  routeNames(): string[];
}

export function renderInStack(
  screens: StubScreens,
  options: { initial: RouteName; below?: (RouteName | InitialRoute)[]; registry?: ServiceRegistry },
): StackHarness {
  const registry = options.registry ?? new ServiceRegistry();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const stack = [...(options.below ?? []), options.initial].map((r) => (typeof r === 'string' ? { name: r } : r));
  const names = Object.keys(screens) as RouteName[];
  const utils = render(
    <SafeAreaProvider>
      <ServiceRegistryProvider registry={registry}>
        <NavigationContainer ref={nav} initialState={{ index: stack.length - 1, routes: stack }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] as React.ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServiceRegistryProvider>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    registry,
    nav,
    routeNames: () => (nav.getRootState()?.routes ?? []).map((r) => r.name),
  };
}

/** Collects the short messages asked for from now on. */
export function captureSnackBars(): { shown: SnackBarRequest[]; stop: () => void } {
  const shown: SnackBarRequest[] = [];
  const stop = setSnackBarHost((r) => shown.push(r));
  return { shown, stop };
}

/** Stores a complete, unexpired sign-in, as a sign-in on an earlier run would have left it. */
export async function storeSignIn(fields: Partial<Record<(typeof AUTH_KEYS)[number], string>> = {}): Promise<void> {
  const values: Record<string, string> = {
    authToken: 'signed_in_through_a_shop',
    expiryDate: formatLocalIso(new Date(Date.now() + 3600_000)),
    userId: '7',
    userEmail: 'ayse@example.com',
    userDisplayName: 'Ayşe Yılmaz',
    userUsername: 'ayse',
    userFirstName: 'Ayşe',
    userLastName: 'Yılmaz',
    ...fields,
  };
  await AsyncStorage.multiSet(Object.entries(values));
}

export async function storedAuthKeys(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const k of AUTH_KEYS) out[k] = await AsyncStorage.getItem(k);
  return out;
}
