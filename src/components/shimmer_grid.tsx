/*
 * Draws a grid of placeholder cells whose size comes from the same hook as the product grid's, so
 * the tiles match the real cells for equal spacing. One progress value is created per grid and
 * handed to each cell, which keeps the shines in step.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../shell/theme';
import { GRID_COLUMNS, type GridSpacing, useCellSize } from './product_grid';
import { Shine, type ShineProgress, useShineProgress } from './shine';

// Placeholder tiles shown while a product list is on its way: dark cells in the layout of the
// real grid, under a shine sweeping from dark grey to a lighter grey and back.

function ShimmerCell({
  width,
  height,
  progress,
  style,
}: {
  width: number;
  height: number;
  progress: ShineProgress;
  style?: object;
}): React.JSX.Element {
  // The cell's style clips its content: the shine is as wide as the cell and must not show outside
  // it as it sweeps across.
  return (
    <View style={[styles.cell, { width, height }, style]}>
      <Shine width={width} progress={progress} />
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
  const progress = useShineProgress();

  const rows: React.ReactNode[] = [];
  // An odd count leaves a single cell at the left of the last row: with 5, the rows start at 0, 2
  // and 4, and the last holds only cell 4.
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
