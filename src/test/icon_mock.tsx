import React from 'react';
import { View } from 'react-native';

// Stands in for a vector icon in screen tests: no font loading, and the icon's name can be
// asked for as `icon:<name>`.
export default function IconMock({ name }: { name: string }): React.JSX.Element {
  return <View testID={`icon:${name}`} />;
}
