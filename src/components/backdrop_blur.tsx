import { BlurView } from 'expo-blur';
import React from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

// Blurs what lies behind it and adds no colour of its own: any darkening is the caller's own
// layer on top. `sigma` is the Gaussian's standard deviation in points.

export interface BackdropBlurProps {
  sigma: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BackdropBlur({ sigma, style, testID = 'arka-bulanik' }: BackdropBlurProps): React.JSX.Element {
  // Without a blur target expo-blur draws only its tint on Android, never a blur: draw nothing.
  if (Platform.OS === 'android') return <View style={style} pointerEvents="none" testID={testID} />;
  // iOS has no blur without a material; the thinnest dark one comes closest to none.
  // expo-blur's intensity is five times the blur radius.
  return (
    <BlurView
      intensity={sigma * 5}
      tint="systemUltraThinMaterialDark"
      style={style}
      pointerEvents="none"
      testID={testID}
    />
  );
}
