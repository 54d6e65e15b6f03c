import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { colors } from '../shell/theme';
import { LinearGradient } from './gradient';

// The moving shine of the loading placeholder on the phone: one looping Animated value for
// all tiles of a placeholder grid, run by the native driver. (The browser build sweeps the
// shine with a CSS animation: shine.web.tsx.)

export const SHINE_PERIOD_MS = 1500;

/** The sweep shared by the tiles of one placeholder grid: 0 to 1 over and over, linearly. */
export type ShineProgress = Animated.Value | null;

export function useShineProgress(): ShineProgress {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHINE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return progress;
}

/** A gradient from dark grey to a lighter grey and back, swept across a tile `width` wide. */
export function Shine({ width, progress }: { width: number; progress: ShineProgress }): React.JSX.Element {
  const translateX = progress ? progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] }) : -width;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]} testID="shimmer_shine">
      <LinearGradient
        colors={[colors.shimmerBase, colors.shimmerHighlight, colors.shimmerBase]}
        start={{ x: 0, y: 0.3 }}
        end={{ x: 1, y: 0.7 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}
