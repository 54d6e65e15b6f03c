import React from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { BackdropBlurProps } from './backdrop_blur';

// In the browser a backdrop filter blurs what lies behind the box; CSS blur() takes the
// Gaussian's standard deviation. Unlike expo-blur's web view it adds no tint and no saturation.
// A fade goes on this element itself: an ancestor with opacity below 1 would cut the filter off
// from the page behind it.

export function BackdropBlur({ sigma, style, testID = 'arka-bulanik' }: BackdropBlurProps): React.JSX.Element {
  const filter = `blur(${sigma}px)`;
  // react-native-web hands these through to CSS; React Native's style type does not know them.
  const backdrop = { backdropFilter: filter, WebkitBackdropFilter: filter } as StyleProp<ViewStyle>;
  return <Animated.View style={[style, backdrop]} pointerEvents="none" testID={testID} />;
}
