import {
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import React, { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { AccountPage } from '../screens/account_page';
import { CategoryPage } from '../screens/category_page';
import { HomePage } from '../screens/home_page';
import { LoginPage } from '../screens/login_page';
import { SearchPage } from '../screens/search_page';
import { WishlistPage } from '../screens/wishlist_page';
import { AuthService } from '../services/auth_service';
import type { ShellTabParamList } from './navigation_types';
import { useWatchedService } from './registry';
import { SHELL_TABS, TAB_BAR_HEIGHT, TAB_LABEL_LINE_HEIGHT, tabLabelSize } from './tab_bar_look';
import { TabOutlineIcons } from './tab_outline_icons';
import { colors, fontFamilies } from './theme';

// The main screen: five tabs over five tab screens that are all created when the shell first
// draws and stay alive while other tabs are shown. The tab navigator's own index is the
// shell's `_selectedIndex`: 0 at creation, set by a tap, never touched by a sign-in change.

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
  return signedIn ? <AccountPage key="hesap" /> : <LoginPage key="giris" />;
}

/** The search tab, with the search text of the address it was opened from, if any. */
function SearchTab({ route }: BottomTabScreenProps<ShellTabParamList, 'Arama'>): React.JSX.Element {
  return <SearchPage initialQuery={route.params?.initialQuery ?? null} />;
}

/** The title of a search screen: its search text after "Arama: ", or "Arama" without one. */
export function searchTitle(query: string | undefined): string {
  const q = query?.trim() ?? '';
  return q === '' ? 'Arama' : `Arama: ${q}`;
}

const Tabs = createBottomTabNavigator<ShellTabParamList>();

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // All five are created at once and none is frozen or dropped when hidden.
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
    <Tabs.Navigator
      initialRouteName="AnaSayfa"
      backBehavior="none"
      screenOptions={options}
      screenListeners={({ navigation }) => ({
        tabPress: (e) => {
          if (navigation.isFocused()) e.preventDefault();
        },
      })}
    >
      <Tabs.Screen name="AnaSayfa" component={HomePage} options={HOME_TAB} />
      <Tabs.Screen
        name="Arama"
        component={SearchTab}
        // The tab writes each search into its params, so the title follows the text searched.
        options={({ route }) => ({ ...SEARCH_TAB, title: searchTitle(route.params?.initialQuery) })}
      />
      <Tabs.Screen name="Kategoriler" component={CategoryPage} options={CATEGORY_TAB} />
      <Tabs.Screen name="Begenilenler" component={WishlistPage} options={WISHLIST_TAB} />
      <Tabs.Screen name="Hesap" component={SignInOrAccount} options={signedIn ? ACCOUNT_TAB : LOGIN_TAB} />
    </Tabs.Navigator>
  );
}
