import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../shell/theme';
import { LinearGradient } from './gradient';
import type { ShineProgress } from './shine';

// The moving shine of the loading placeholder in the browser: a CSS animation, run by the
// browser off the main thread, with no animation library in the start-up script. Every tile's
// sweep starts when the placeholder appears, so the tiles shine together.

export const SHINE_PERIOD_MS = 1500;

export type { ShineProgress };

export function useShineProgress(): ShineProgress {
  return null;
}

export function Shine({ width }: { width: number; progress: ShineProgress }): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.sweep, { width }]} testID="shimmer_shine">
      <LinearGradient
        colors={[colors.shimmerBase, colors.shimmerHighlight, colors.shimmerBase]}
        start={{ x: 0, y: 0.3 }}
        end={{ x: 1, y: 0.7 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web turns animationKeyframes into @keyframes (the transform as CSS text); a
  // percentage moves the layer by its own width, so one rule serves tiles of every size.
  sweep: {
    animationKeyframes: [
      {
        from: { transform: 'translateX(-100%)' },
        to: { transform: 'translateX(100%)' },
      },
    ],
    animationDuration: `${SHINE_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
