/*
 * Renders the browser's root stack with two small screens and walks one round trip: tap a counter
 * on the first, push the second with an id, go back. The counter shows whether the covered screen
 * stayed mounted, and the style and aria-hidden of the view around each screen show which one is
 * visible.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createRootStack } from './root_stack.web';

// The browser's root stack: the screen on top shown, those under it kept (with their state)
// but hidden, from sight and from assistive technology, as the native stack's web view does.

type Params = { Home: undefined; Detail: { id: number } };
const Stack = createRootStack<Params>();

function Home(): React.JSX.Element {
  const navigation = useNavigation<{ navigate: (name: 'Detail', params: { id: number }) => void }>();
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="home" onPress={() => setTaps(taps + 1)}>
      <Text>{`home ${taps}`}</Text>
      <Pressable testID="open" onPress={() => navigation.navigate('Detail', { id: 7 })} />
    </Pressable>
  );
}

function Detail({ route }: { route: { params: { id: number } } }): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable testID="detail" onPress={() => navigation.goBack()}>
      <Text>{`detail ${route.params.id}`}</Text>
    </Pressable>
  );
}

/** The stack's own view around a screen: the one that is shown or hidden. */
function sceneOf(testID: string): { display: unknown; hidden: unknown } {
  // Queries leave out hidden elements by default, so a covered screen would not be found without
  // this option.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor whose style sets display. If none does, both fields come back
  // undefined and the comparisons fail.
  while (node && StyleSheet.flatten(node.props.style)?.display === undefined) node = node.parent;
  return { display: StyleSheet.flatten(node?.props.style)?.display, hidden: node?.props['aria-hidden'] };
}

it('shows the screen on top, keeps the one under it hidden with its state, and goes back to it', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Raises the count to 1; a remounted screen would start again at 0.
  fireEvent.press(screen.getByTestId('home'));
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  expect(screen.getByText('detail 7')).toBeTruthy();
  expect(sceneOf('detail')).toEqual({ display: 'flex', hidden: false });
  expect(sceneOf('home')).toEqual({ display: 'none', hidden: true });
  // The button is still mounted under the detail screen, so null here means hidden, not gone.
  expect(screen.queryByTestId('open')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('detail')));
  expect(screen.queryByTestId('detail')).toBeNull();
  expect(sceneOf('home')).toEqual({ display: 'flex', hidden: false });
  expect(screen.getByText('home 1')).toBeTruthy();
});
