import React from 'react';
import { Text, View } from 'react-native';

// PLACEHOLDER: replaced by the real screen.
export function UrunDetaySayfasi(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0F172A' }}>
      <Text style={{ color: 'white' }}>UrunDetaySayfasi</Text>
    </View>
  );
}
