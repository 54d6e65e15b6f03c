import { BlurView } from 'expo-blur';
import React from 'react';
import { Animated, Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

// Blurs what lies behind it and adds no colour of its own: any darkening is the caller's own
// layer on top. `sigma` is the Gaussian's standard deviation in points. The style may carry an
// animated opacity, which fades the blur itself in and out.

export interface BackdropBlurProps {
  sigma: number;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  testID?: string;
}

export function BackdropBlur({ sigma, style, testID = 'arka-bulanik' }: BackdropBlurProps): React.JSX.Element {
  return (
    <Animated.View style={style} pointerEvents="none" testID={testID}>
      {/* Without a blur target expo-blur draws only its tint on Android, never a blur: none
          there. iOS has no blur without a material; the thinnest dark one comes closest to
          none. expo-blur's intensity is five times the blur radius. */}
      {Platform.OS === 'android' ? null : (
        <BlurView intensity={sigma * 5} tint="systemUltraThinMaterialDark" style={StyleSheet.absoluteFill} />
      )}
    </Animated.View>
  );
}
