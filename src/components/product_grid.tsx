import React, { createContext, memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { css, type CSSKeyframesRule, cubicBezier } from 'react-native-reanimated';

// The two-column product grid of the home feed, the product lists and the search results:
// cells 0.72 as wide as they are tall, each entering with a staggered fade-and-slide. The
// home feed lays its grid out inside the page's own scrolling (StaticGrid); the other screens
// scroll the grid itself (ScrollingGrid), which only builds the cells near the screen.

export const GRID_COLUMNS = 2;
export const CELL_ASPECT_RATIO = 0.72;

export interface GridSpacing {
  /** Space from the screen's sides. */
  padding: number;
  /** Space between cells, across and down. */
  gap: number;
}

export interface Entrance {
  durationMs: number;
  /** How far below its place a cell starts. */
  slide: number;
}

/** Start delay of a cell: one step per row and per column, a sixth of the duration each. */
export function staggerDelay(index: number, durationMs: number): number {
  const row = Math.floor(index / GRID_COLUMNS);
  const column = index % GRID_COLUMNS;
  return Math.round(((row + column) * durationMs) / 6);
}

/** The width of the grid's cells, for a card that fits its texts to it; undefined outside a grid. */
export const CellWidthContext = createContext<number | undefined>(undefined);

// The usual "ease" curve.
const EASE = cubicBezier(0.25, 0.1, 0.25, 1);

// One keyframes rule per slide distance, made once: a cell drawn again keeps the same rule,
// so an entrance that has run (or is running) is not started over.
const ENTRANCES = new Map<number, CSSKeyframesRule>();
function entranceFrames(slide: number): CSSKeyframesRule {
  let rule = ENTRANCES.get(slide);
  if (!rule) {
    rule = css.keyframes({
      from: { opacity: 0, transform: [{ translateY: slide }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    });
    ENTRANCES.set(slide, rule);
  }
  return rule;
}

/** Cell size for a grid of the measured width (the window's until measured). */
export function useCellSize(spacing: GridSpacing): {
  width: number;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  const total = measured ?? window.width;
  const width = Math.max(0, (total - 2 * spacing.padding - spacing.gap * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return { width, height: width / CELL_ASPECT_RATIO, onLayout };
}

/**
 * Only the cells of the grid's first build enter with the animation; cells built later (a
 * scrolling grid reaching them) appear at once instead of waiting for their far-off delay.
 * `built` says whether the first build is complete yet.
 */
function useFirstBuild(built = true): React.RefObject<boolean> {
  const first = useRef(true);
  useEffect(() => {
    if (built) first.current = false;
  }, [built]);
  return first;
}

interface CellProps {
  index: number;
  width: number;
  height: number;
  animate: boolean;
  entrance: Entrance;
  /** Space to the left of the cell (all but the first column). */
  gapBefore: number;
  children: React.ReactNode;
}

function CellImpl({ index, width, height, animate, entrance, gapBefore, children }: CellProps): React.JSX.Element {
  // A CSS animation rather than a layout animation (the browser build's layout animations
  // leave stray copies of cells behind when a grid is replaced mid-animation) and rather than
  // a shared value stepped on every frame: the browser runs it off the main thread, so a grid
  // of a hundred entering cells leaves the page free to answer taps.
  const [motion] = useState(() =>
    animate
      ? {
          animationName: entranceFrames(entrance.slide),
          animationDuration: entrance.durationMs,
          animationDelay: staggerDelay(index, entrance.durationMs),
          animationTimingFunction: EASE,
          animationFillMode: 'backwards' as const,
        }
      : null,
  );
  return (
    <Animated.View style={[{ width, height }, gapBefore > 0 && { marginLeft: gapBefore }, motion]}>
      {children}
    </Animated.View>
  );
}

/** Same element type, key and (shallowly) the same props: the content would draw the same. */
function sameContent(a: React.ReactNode, b: React.ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

// A redraw of the screen (a heart changed) redraws only the cells whose card changed. Whether
// a cell animates is fixed when it is first built, so `animate` is not compared.
const Cell = memo(
  CellImpl,
  (prev, next) =>
    prev.index === next.index &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.entrance === next.entrance &&
    prev.gapBefore === next.gapBefore &&
    sameContent(prev.children, next.children),
);

export interface GridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => React.ReactNode;
  spacing: GridSpacing;
  entrance: Entrance;
  testID?: string;
}

/** Cells a static grid draws in the frame its list arrives: more than a tall phone shows. */
export const FIRST_DRAWN_CELLS = 8;

/**
 * How many of the list's cells to draw: the first few at once, all of them a frame later, as a
 * transition that React builds in slices. A list of a hundred products then shows its first
 * cards without waiting for the cells far below the screen, and the build of the rest gives
 * way to taps and to network answers.
 */
function useDrawnCount(items: readonly unknown[]): number {
  const [drawn, setDrawn] = useState({ items, all: items.length <= FIRST_DRAWN_CELLS });
  let all = drawn.all;
  if (drawn.items !== items) {
    all = items.length <= FIRST_DRAWN_CELLS;
    setDrawn({ items, all });
  }
  useEffect(() => {
    if (all) return undefined;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn((d) => (d.items === items ? { items, all: true } : d))),
    );
    return () => cancelAnimationFrame(frame);
  }, [items, all]);
  return all ? items.length : FIRST_DRAWN_CELLS;
}

/** A grid that does not scroll by itself: all cells, laid out in rows. */
export function StaticGrid<T>({
  items,
  keyOf,
  renderItem,
  spacing,
  entrance,
  testID,
}: GridProps<T>): React.JSX.Element {
  const { width, height, onLayout } = useCellSize(spacing);
  const count = useDrawnCount(items);
  // Every cell of the list enters, the ones drawn a frame late too.
  const first = useFirstBuild(count >= items.length);
  const rows: React.ReactNode[] = [];
  for (let start = 0; start < count; start += GRID_COLUMNS) {
    const cells: React.ReactNode[] = [];
    for (let i = start; i < Math.min(count, start + GRID_COLUMNS); i += 1) {
      cells.push(
        <Cell
          key={keyOf(items[i], i)}
          index={i}
          width={width}
          height={height}
          animate={first.current}
          entrance={entrance}
          gapBefore={i > start ? spacing.gap : 0}
        >
          {renderItem(items[i], i)}
        </Cell>,
      );
    }
    rows.push(
      <View key={`row-${start}`} style={[styles.row, start > 0 && { marginTop: spacing.gap }]}>
        {cells}
      </View>,
    );
  }
  return (
    <View onLayout={onLayout} style={{ paddingHorizontal: spacing.padding }} testID={testID}>
      <CellWidthContext.Provider value={width}>{rows}</CellWidthContext.Provider>
    </View>
  );
}

/** A grid that scrolls by itself and builds only the cells near the screen. */
export function ScrollingGrid<T>({
  items,
  keyOf,
  renderItem,
  spacing,
  entrance,
  testID,
  contentBottomPadding = 24,
}: GridProps<T> & { contentBottomPadding?: number }): React.JSX.Element {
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
        style={styles.fill}
      />
    </CellWidthContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
});
