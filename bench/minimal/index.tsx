// The smallest app built from the same dependencies: a navigation container with five empty
// tabs. The bundle benchmark exports it beside the real app to show what the toolkit alone
// weighs. It is built in a temporary folder; nothing imports it.

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';

const Tab = createBottomTabNavigator();

function Empty(): React.JSX.Element {
  return <View />;
}

function MinimalApp(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="Bir" component={Empty} />
        <Tab.Screen name="Iki" component={Empty} />
        <Tab.Screen name="Uc" component={Empty} />
        <Tab.Screen name="Dort" component={Empty} />
        <Tab.Screen name="Bes" component={Empty} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(MinimalApp);
