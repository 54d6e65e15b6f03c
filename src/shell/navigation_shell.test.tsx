/*
 * Renders the real shell in a test stack, with stubs for the tab screens, and checks which glyph
 * each tab shows before and after a tap. Both icon fonts are mocked so that a glyph can be found
 * by a test id holding its name.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInStack } from '../test/account_screens_harness';
import { NavigationShell } from './navigation_shell';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('../test/icon_mock'));
// The tab screens themselves are other tests' business: here they are only names.
function mockScreen(name: string): () => React.JSX.Element {
  return function TabStub() {
    return <Text>{name}</Text>;
  };
}
jest.mock('../screens/home_page', () => ({ HomePage: mockScreen('ana') }));
jest.mock('../screens/search_page', () => ({ SearchPage: mockScreen('arama') }));
jest.mock('../screens/category_page', () => ({ CategoryPage: mockScreen('kategoriler') }));
jest.mock('../screens/wishlist_page', () => ({ WishlistPage: mockScreen('begenilenler') }));
jest.mock('../screens/login_page', () => ({ LoginPage: mockScreen('giris') }));
jest.mock('../screens/account_page', () => ({ AccountPage: mockScreen('hesap') }));

/** The icon a tab shows: the bar keeps both of its icons and hides one by opacity. */
function shownIcon(label: string): string {
  const tabButton = screen.getByLabelText(label);
  const visible = within(tabButton)
    .getAllByTestId(/^icon:/)
    .filter((icon) => {
      // The opacity may sit on a wrapper rather than on the icon, so every ancestor below the tab
      // button is checked; one fully transparent ancestor hides the icon.
      for (let node: ReactTestInstance | null = icon; node && node !== tabButton; node = node.parent) {
        if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
      }
      return true;
    });
  // Exactly one icon may remain, or the name returned would be ambiguous: 'icon:home-filled' gives
  // 'home-filled'.
  expect(visible).toHaveLength(1);
  return String(visible[0].props.testID).replace('icon:', '');
}

describe('bottom bar icons', () => {
  it('home and categories are outlined while not selected and filled while selected', () => {
    renderInStack({ Shell: NavigationShell }, { initial: 'Shell' });
    // Home is the shell's initial tab, so it starts out filled.
    expect(shownIcon('Ana Sayfa')).toBe('home-filled');
    expect(shownIcon('Kategoriler')).toBe('shape-outline');
    expect(shownIcon('Beğenilenler')).toBe('favorite-border');

    // This tab is not focused yet, so the shell's `tabPress` listener lets the press through and
    // the selection moves.
    fireEvent.press(screen.getByLabelText('Kategoriler'));
    expect(shownIcon('Ana Sayfa')).toBe('home-outline');
    expect(shownIcon('Kategoriler')).toBe('category');
  });
});
