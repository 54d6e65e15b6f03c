import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '../shell/theme';
import { GRID_COLUMNS, type GridSpacing, useCellSize } from './product_grid';

// Placeholder tiles shown while a product list is on its way: dark cells in the layout of the
// real grid, under a shine sweeping from dark grey to a lighter grey and back.

const SHINE_PERIOD_MS = 1500;

function ShimmerCell({
  width,
  height,
  progress,
  style,
}: {
  width: number;
  height: number;
  progress: SharedValue<number>;
  style?: object;
}): React.JSX.Element {
  const shine = useAnimatedStyle(() => ({
    transform: [{ translateX: -width + progress.value * 2 * width }],
  }));
  return (
    <View style={[styles.cell, { width, height }, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, shine]}>
        <LinearGradient
          colors={[colors.shimmerBase, colors.shimmerHighlight, colors.shimmerBase]}
          start={{ x: 0, y: 0.3 }}
          end={{ x: 1, y: 0.7 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

export function ShimmerGrid({
  count = 6,
  spacing,
  testID = 'shimmer_grid',
}: {
  count?: number;
  spacing: GridSpacing;
  testID?: string;
}): React.JSX.Element {
  const { width, height, onLayout } = useCellSize(spacing);
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(withTiming(1, { duration: SHINE_PERIOD_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress]);

  const rows: React.ReactNode[] = [];
  for (let start = 0; start < count; start += GRID_COLUMNS) {
    const cells: React.ReactNode[] = [];
    for (let i = start; i < Math.min(count, start + GRID_COLUMNS); i += 1) {
      cells.push(
        <ShimmerCell
          key={i}
          width={width}
          height={height}
          progress={progress}
          style={i > start ? { marginLeft: spacing.gap } : undefined}
        />,
      );
    }
    rows.push(
      <View key={start} style={[styles.row, start > 0 && { marginTop: spacing.gap }]}>
        {cells}
      </View>,
    );
  }
  return (
    <View
      onLayout={onLayout}
      style={{ paddingHorizontal: spacing.padding }}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Ürünler yükleniyor"
    >
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { backgroundColor: colors.shimmerBase, borderRadius: 16, overflow: 'hidden' },
});
