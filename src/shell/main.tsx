// The entry point and the root application.
//
// Every screen lives on one root stack: the start-up splash, which replaces itself with the
// five-tab shell, and above the shell every pushed screen (product detail, product list, tag
// search, sign-in, registration, account settings, recently viewed). The stack draws no
// header of its own: pushed screens draw their own title bars.

import { createNavigationContainerRef, DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '../components/snackbar_host';
import { debugLog, errorText } from '../platform/debug_log';
import { type FontFile, loadFonts } from '../platform/fonts';
import type { ApiService } from '../services/api';
import { AuthCheckScreen, FontsReadyContext } from './auth_check_screen';
import { otherTabsStarted } from './deferred_tabs';
import { detailScreen } from './detail_screen';
import { startDrawnTakeover } from './drawn_takeover';
import FIRST_SCREEN_FONTS from './first_screen_fonts.json';
import {
  AccountSettingsScreen,
  LoginScreen,
  ProductListScreen,
  RecentScreen,
  RegisterScreen,
  SearchScreen,
} from './lazy_screens';
import { rootLinking } from './linking';
import { NavigationShell, searchTitle } from './navigation_shell';
import type { RootStackParamList } from './navigation_types';
import { pageTitleKeeper } from './page_title';
import { ICON_FONT_FILES, POPPINS_FILES, type PoppinsFamily } from './poppins_files';
import { ServiceRegistry, ServiceRegistryProvider } from './registry';
import { createRootStack } from './root_stack';
import { startupProblems } from './startup_problems';
import { colors, fontFamilies } from './theme';

export const APP_TITLE = 'Velkora Online';

/**
 * The browser tab's title for the screen shown: its own title, then the app's name; the home
 * screen and the splash have only the app's name.
 */
export function documentTitleOf(title: string | undefined): string {
  const own = title?.trim() ?? '';
  return own === '' || own === APP_TITLE ? APP_TITLE : `${own} – ${APP_TITLE}`;
}

// In the browser, text is drawn at once in the fallback type and takes Poppins when it comes
// (the page declares every font and preloads the weights the home screen draws:
// scripts/web_build.mjs).

/** The Poppins weights the home screen draws when it first shows. */
const FIRST_WEIGHTS = new Set<string>(FIRST_SCREEN_FONTS.poppins);

function poppins(first: boolean): Record<string, FontFile> {
  return Object.fromEntries(
    (Object.keys(POPPINS_FILES) as PoppinsFamily[])
      .filter((family) => FIRST_WEIGHTS.has(family) === first)
      .map((family) => [family, POPPINS_FILES[family]]),
  );
}

export const velkoraTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.card,
    text: colors.white,
  },
  fonts: {
    regular: { fontFamily: fontFamilies[400], fontWeight: '400' },
    medium: { fontFamily: fontFamilies[500], fontWeight: '500' },
    bold: { fontFamily: fontFamilies[700], fontWeight: '700' },
    heavy: { fontFamily: fontFamilies[800], fontWeight: '800' },
  },
};

/** For tests and tools: the root navigator once it is mounted. */
export const rootNavigationRef = createNavigationContainerRef<RootStackParamList>();

export const linking = rootLinking(rootNavigationRef);

const Stack = createRootStack<RootStackParamList>();

// Screens the home screen's first frame does not draw are evaluated when they first open, not
// with the start-up script; in the browser they are a script of their own (lazy_screens.web.tsx),
// and so is the product detail screen with its gallery and zoom gestures (detail_screen.web.tsx).

function TagSearchScreen({ route }: NativeStackScreenProps<RootStackParamList, 'TagSearch'>): React.JSX.Element {
  return <SearchScreen initialQuery={route.params?.initialQuery ?? null} />;
}

const stackOptions = {
  headerShown: false,
  // The look of an app bar, for any screen that turns the stack's header on.
  headerStyle: { backgroundColor: 'transparent' },
  headerShadowVisible: false,
  headerTintColor: colors.white,
  headerTitleAlign: 'center',
  headerTitleStyle: { color: colors.white, fontSize: 16, fontFamily: fontFamilies[700], fontWeight: '700' },
  contentStyle: { backgroundColor: colors.background },
} as const;

/**
 * Starts loading Poppins; settles once it is there or has failed (logged), never rejects. In
 * the browser it settles with the weights of the first screen and the icon fonts, and the others follow once the
 * other tabs, which draw them, are being built: before that they would only compete with the
 * first frame's own files. On a phone the files are on the device and all of them are waited for.
 */
function loadPoppins(): Promise<void> {
  // Without Poppins the app still runs, in the platform's own type.
  const failed = (error: unknown) => debugLog(`Yazı tipi yüklenemedi: ${errorText(error)}`);
  if (Platform.OS !== 'web') return loadFonts({ ...poppins(true), ...poppins(false) }).catch(failed);
  const first = loadFonts({ ...poppins(true), ...ICON_FONT_FILES }).catch(failed);
  void Promise.all([first, otherTabsStarted()]).then(() => loadFonts(poppins(false)).catch(failed));
  return first;
}

/** The page's own title, kept while the app starts on it (page_title.ts). */
const keepPageTitle = pageTitleKeeper(typeof document === 'undefined' ? null : document.title);

/** The root application: title, theme, type, navigator and the message host. */
export function VelkoraApp(): React.JSX.Element {
  // Loaded from the first frame, beside the sign-in restore: the splash waits for both under
  // its one time limit and then goes on, in the system font if Poppins is not there yet.
  const [fontsReady] = useState(loadPoppins);
  // No gesture-handler root here: the only gestures, the picture viewer's, run in a modal
  // that has its own, which keeps that library out of the start-up.
  return (
    <View style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar barStyle="light-content" backgroundColor={colors.background} />
        <FontsReadyContext.Provider value={fontsReady}>
          <NavigationContainer
            ref={rootNavigationRef}
            theme={velkoraTheme}
            linking={linking}
            // On phones the link the app was opened by is read first: the spinner meanwhile.
            fallback={<LinkPending />}
            documentTitle={{
              formatter: (options, route) =>
                keepPageTitle(documentTitleOf(options?.title), options?.title, route?.name),
            }}
          >
            <Stack.Navigator initialRouteName="AuthCheck" screenOptions={stackOptions}>
              <Stack.Screen name="AuthCheck" component={AuthCheckScreen} />
              <Stack.Screen name="Shell" component={NavigationShell} />
              {/* Screens whose title depends on what they show set it themselves once known. */}
              <Stack.Screen name="UrunDetaySayfasi" getComponent={detailScreen} options={{ title: 'Ürün' }} />
              <Stack.Screen
                name="UrunListesiSayfasi"
                component={ProductListScreen}
                options={({ route }) => ({ title: route.params.kategoriAdi ?? 'Kategori' })}
              />
              <Stack.Screen
                name="TagSearch"
                component={TagSearchScreen}
                options={({ route }) => ({ title: searchTitle(route.params?.initialQuery) })}
              />
              <Stack.Screen name="LoginPage" component={LoginScreen} options={{ title: 'Giriş Yap' }} />
              <Stack.Screen name="RegisterPage" component={RegisterScreen} options={{ title: 'Hesap Oluştur' }} />
              <Stack.Screen
                name="AccountSettingsPage"
                component={AccountSettingsScreen}
                options={{ title: 'Hesap Ayarları' }}
              />
              <Stack.Screen name="RecentPage" component={RecentScreen} options={{ title: 'Son Gezilenler' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </FontsReadyContext.Provider>
        <SnackBarHost />
      </SafeAreaProvider>
    </View>
  );
}

/** The splash's look, while a phone reads the link it was opened by. */
function LinkPending(): React.JSX.Element {
  return (
    <View style={[styles.fill, styles.centre]}>
      <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

/** Shown instead of the app when a setting is unusable. */
export function ConfigProblemsScreen({ problems }: { problems: readonly string[] }): React.JSX.Element {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.problems}>
      <Text accessibilityRole="header" style={styles.problemTitle}>
        Uygulama yapılandırması geçersiz
      </Text>
      {problems.map((p) => (
        <Text key={p} style={styles.problemText}>
          • {p}
        </Text>
      ))}
    </ScrollView>
  );
}

/** Everything under the service registry: the app, or the settings problems. */
export function AppRoot({
  registry,
  problems = startupProblems(),
}: {
  registry: ServiceRegistry;
  problems?: readonly string[];
}): React.JSX.Element {
  if (problems.length > 0) return <ConfigProblemsScreen problems={problems} />;
  return (
    <ServiceRegistryProvider registry={registry}>
      <VelkoraApp />
    </ServiceRegistryProvider>
  );
}

/**
 * Starts the app: one service registry above every screen for the whole run. `api` is the
 * catalogue client the start-up script already sent the first feed through, when it did.
 */
export async function main({ api }: { api?: ApiService } = {}): Promise<void> {
  const registry = new ServiceRegistry(api ? { ApiService: () => api } : {});
  const problems = startupProblems();
  for (const problem of problems) debugLog(`Uygulama yapılandırması geçersiz: ${problem}`);
  // A page the gateway described comes titled for its address already.
  if (Platform.OS === 'web' && typeof document !== 'undefined' && document.title.trim() === '')
    document.title = APP_TITLE;
  registerRootComponent(function Root(): React.JSX.Element {
    return <AppRoot registry={registry} problems={problems} />;
  });
  // A first screen the gateway drew into the page gives way once the app's own lies in its place.
  startDrawnTakeover();
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  problems: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  problemTitle: { color: colors.white, fontSize: 20, fontWeight: '700' },
  problemText: { color: colors.white70, fontSize: 14 },
});
