import {
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { HomePage } from '../screens/home_page';
import { AuthService } from '../services/auth_service';
import {
  BUILD_BOUND_MS,
  DeferredTab,
  SelectedTabProvider,
  TabBuilder,
  TabBuilderProvider,
  useTabBuilder,
} from './deferred_tabs';
import { AccountScreen, CategoryScreen, LoginScreen, SearchScreen, WishlistScreen } from './lazy_screens';
import type { ShellTabParamList } from './navigation_types';
import { useWatchedService } from './registry';
import { SHELL_TABS, TAB_BAR_HEIGHT, TAB_LABEL_LINE_HEIGHT, tabLabelSize } from './tab_bar_look';
import { TabOutlineIcons } from './tab_outline_icons';
import { colors, fontFamilies } from './theme';

// The main screen: five tabs over five tab screens that stay alive while other tabs are shown.
// The home screen's first frame comes first: the other four are built right after its first
// feed is on screen, one per idle moment, or at once when shown before that (deferred_tabs.tsx).
// The tab navigator's own index is the shell's `_selectedIndex`: 0 at creation, set by a tap,
// never touched by a sign-in change.

export type { ShellTabParamList };

type IconName = React.ComponentProps<typeof Icon>['name'];
/** An outlined glyph for the tabs Material Icons has none for. */
type Outlined = { outlined: React.ComponentProps<typeof TabOutlineIcons>['name'] };

/** Material Icons has no outlined house or category: those two come from a font of their own. */
function tabIcon(unselected: IconName | Outlined, selected: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }): React.JSX.Element {
    if (focused) return <Icon name={selected} color={color} size={size} />;
    if (typeof unselected === 'string') return <Icon name={unselected} color={color} size={size} />;
    return <TabOutlineIcons name={unselected.outlined} color={color} size={size} />;
  }
  return TabIcon;
}

function tab(label: string, unselected: IconName | Outlined, selected: IconName): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarLabel: label,
    tabBarAccessibilityLabel: label,
    tabBarIcon: tabIcon(unselected, selected),
  };
}

// The home screen's page title is the app's name alone.
const tabOf = (t: (typeof SHELL_TABS)[keyof typeof SHELL_TABS]) => tab(t.label, t.unselected, t.selected);
const HOME_TAB = { ...tabOf(SHELL_TABS.home), title: undefined };
const SEARCH_TAB = tabOf(SHELL_TABS.search);
const CATEGORY_TAB = tabOf(SHELL_TABS.categories);
const WISHLIST_TAB = tabOf(SHELL_TABS.wishlist);
const LOGIN_TAB = tabOf(SHELL_TABS.login);
const ACCOUNT_TAB = tabOf(SHELL_TABS.account);

/**
 * The fifth tab follows the sign-in state: a flip discards the old screen with its state and
 * builds a fresh one of the other kind (the key makes that explicit).
 */
function SignInOrAccount(): React.JSX.Element {
  const signedIn = useWatchedService(AuthService).user !== null;
  return (
    <DeferredTab name="Hesap">{signedIn ? <AccountScreen key="hesap" /> : <LoginScreen key="giris" />}</DeferredTab>
  );
}

/** The search tab, with the search text of the address it was opened from, if any. */
function SearchTab({ route }: BottomTabScreenProps<ShellTabParamList, 'Arama'>): React.JSX.Element {
  return (
    <DeferredTab name="Arama">
      <SearchScreen initialQuery={route.params?.initialQuery ?? null} />
    </DeferredTab>
  );
}

/** The home tab; its first feed on screen starts the building of the others. */
function HomeTab(): React.JSX.Element {
  const builder = useTabBuilder();
  return (
    <DeferredTab name="AnaSayfa" startsOthers={false}>
      <HomePage onFirstFeedShown={builder?.start} />
    </DeferredTab>
  );
}

function CategoryTab(): React.JSX.Element {
  return (
    <DeferredTab name="Kategoriler">
      <CategoryScreen />
    </DeferredTab>
  );
}

function WishlistTab(): React.JSX.Element {
  return (
    <DeferredTab name="Begenilenler">
      <WishlistScreen />
    </DeferredTab>
  );
}

const TAB_ORDER: readonly (keyof ShellTabParamList)[] = ['AnaSayfa', 'Arama', 'Kategoriler', 'Begenilenler', 'Hesap'];

/** The title of a search screen: its search text after "Arama: ", or "Arama" without one. */
export function searchTitle(query: string | undefined): string {
  const q = query?.trim() ?? '';
  return q === '' ? 'Arama' : `Arama: ${q}`;
}

const Tabs = createBottomTabNavigator<ShellTabParamList>();

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // The navigator mounts all five at once and freezes or drops none when hidden; what each
  // draws, and when, is its DeferredTab's.
  lazy: false,
  freezeOnBlur: false,
  popToTopOnBlur: false,
  // A tap on the tab already shown changes nothing.
  tabBarRepeatedPressBehavior: { scrollToTop: false, popToTop: false },
  tabBarShowLabel: true,
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: colors.secondary,
  tabBarInactiveTintColor: colors.white60,
  sceneStyle: { backgroundColor: colors.background },
};

export { tabLabelSize };

export function NavigationShell(): React.JSX.Element {
  const signedIn = useWatchedService(AuthService).user !== null;
  // One per shell: a new shell (after a registration) builds its tabs afresh.
  const [builder] = useState(() => new TabBuilder(TAB_ORDER));
  // Opened under another screen (a product's address): that screen's first frame comes first,
  // and the tabs, home too, are built after it as the others are after home's; the one shown
  // when the shell comes to the top is built then at the latest.
  const onTop = useIsFocused();
  const [coveredAtStart] = useState(() => !onTop);
  const waitForTop = coveredAtStart && !onTop;
  useEffect(() => {
    if (coveredAtStart) builder.start();
  }, [builder, coveredAtStart]);
  useEffect(() => {
    // A first feed that never comes does not keep the other tabs from being built.
    const bound = setTimeout(builder.start, BUILD_BOUND_MS);
    return () => {
      clearTimeout(bound);
      builder.stop();
    };
  }, [builder]);
  const bottomInset = useSafeAreaInsets().bottom;
  const { fontSize, reach, maxWidth } = tabLabelSize(useWindowDimensions().width);
  const options = useMemo<BottomTabNavigationOptions>(
    () => ({
      ...screenOptions,
      // Poppins runs tall: a line of 15 keeps the descenders of "Sayfa" and "Giriş" whole.
      tabBarLabelStyle: {
        fontFamily: fontFamilies[400],
        fontSize,
        fontWeight: '400',
        lineHeight: TAB_LABEL_LINE_HEIGHT,
        marginHorizontal: -reach,
        // The browser's text otherwise stops at the padding it is meant to reach into.
        maxWidth,
      },
      tabBarStyle: {
        backgroundColor: colors.tabBar,
        height: TAB_BAR_HEIGHT + bottomInset,
        borderTopWidth: 0,
        elevation: 0,
        shadowOpacity: 0,
      },
    }),
    [bottomInset, fontSize, reach, maxWidth],
  );
  return (
    <TabBuilderProvider value={builder}>
      <Tabs.Navigator
        initialRouteName="AnaSayfa"
        backBehavior="none"
        layout={({ state, children }) => (
          <SelectedTabProvider value={waitForTop ? null : (state.routes[state.index]?.name ?? null)}>
            {children}
          </SelectedTabProvider>
        )}
        screenOptions={options}
        screenListeners={({ navigation }) => ({
          tabPress: (e) => {
            if (navigation.isFocused()) e.preventDefault();
          },
        })}
      >
        <Tabs.Screen name="AnaSayfa" component={HomeTab} options={HOME_TAB} />
        <Tabs.Screen
          name="Arama"
          component={SearchTab}
          // The tab writes each search into its params, so the title follows the text searched.
          options={({ route }) => ({ ...SEARCH_TAB, title: searchTitle(route.params?.initialQuery) })}
        />
        <Tabs.Screen name="Kategoriler" component={CategoryTab} options={CATEGORY_TAB} />
        <Tabs.Screen name="Begenilenler" component={WishlistTab} options={WISHLIST_TAB} />
        <Tabs.Screen name="Hesap" component={SignInOrAccount} options={signedIn ? ACCOUNT_TAB : LOGIN_TAB} />
      </Tabs.Navigator>
    </TabBuilderProvider>
  );
}
