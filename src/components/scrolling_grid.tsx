import React, { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { GRID_COLUMNS } from './grid_look';
import { Cell, CellWidthContext, type GridProps, useCellSize, useFirstBuild } from './product_grid';

// The grid of the category and search lists, which scroll by themselves. The home screen's
// grid lies in its page (StaticGrid); this one lives with the screens that use it, so the
// browser fetches it with them rather than with the first frame.

/** A grid that scrolls by itself and builds only the cells near the screen. */
export function ScrollingGrid<T>({
  items,
  keyOf,
  renderItem,
  spacing,
  entrance,
  testID,
  contentBottomPadding = 24,
  onEndReached,
  footer,
}: GridProps<T> & {
  contentBottomPadding?: number;
  /** The shopper scrolled near the end of the grid. */
  onEndReached?: () => void;
  /** Drawn under the last row (a spinner while more comes). */
  footer?: React.ReactElement | null;
}): React.JSX.Element {
  const { width, height, onLayout } = useCellSize(spacing);
  const first = useFirstBuild();
  const gap = spacing.gap;
  const Separator = useCallback(() => <View style={{ height: gap }} />, [gap]);
  const render = ({ item, index }: ListRenderItemInfo<T>) => (
    <Cell
      index={index}
      width={width}
      height={height}
      animate={first.current}
      entrance={entrance}
      gapBefore={index % GRID_COLUMNS > 0 ? spacing.gap : 0}
    >
      {renderItem(item, index)}
    </Cell>
  );
  return (
    <CellWidthContext.Provider value={width}>
      <FlatList
        testID={testID}
        data={items}
        numColumns={GRID_COLUMNS}
        keyExtractor={keyOf}
        renderItem={render}
        onLayout={onLayout}
        contentContainerStyle={{ padding: spacing.padding, paddingBottom: contentBottomPadding }}
        ItemSeparatorComponent={Separator}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        ListFooterComponent={footer}
        style={styles.fill}
      />
    </CellWidthContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
