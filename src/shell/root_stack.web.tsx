import { SafeAreaProviderCompat, Screen } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// The browser's root stack. The native stack's web view draws every screen of the stack with
// the one on top shown and the others hidden, headers and transparent modals aside; the app's
// stack draws no header and has no modal screens, so this draws the same with the same router
// (StackRouter: push, replace, reset, back) and no header code in the start-up script.

function RootStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  return (
    <NavigationContent>
      <SafeAreaProviderCompat>
        {state.routes.map((route, i) => {
          const { options, navigation, render } = descriptors[route.key];
          const focused = i === state.index;
          return (
            <Screen
              key={route.key}
              focused={focused}
              route={route}
              navigation={navigation}
              headerShown={false}
              header={null}
              style={[StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]}
            >
              <View style={[styles.fill, options.contentStyle]}>{render()}</View>
            </Screen>
          );
        })}
      </SafeAreaProviderCompat>
    </NavigationContent>
  );
}

/** Called and typed as the native stack's factory, so the root screens are declared once. */
export const createRootStack = ((config?: unknown) =>
  createNavigatorFactory(RootStackNavigator)(config as never)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ fill: { flex: 1 } });
