import React, { createContext, memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { EntranceView } from './entrance_view';
import { cellSize, type Entrance, GRID_COLUMNS, type GridSpacing } from './grid_look';

// The two-column product grid of the home feed, the product lists and the search results:
// cells 0.72 as wide as they are tall, each entering with a staggered fade-and-slide. The
// home feed lays its grid out inside the page's own scrolling (StaticGrid); the other screens
// scroll the grid itself (ScrollingGrid), which only builds the cells near the screen.

export { CELL_ASPECT_RATIO, type Entrance, GRID_COLUMNS, type GridSpacing } from './grid_look';

/**
 * Start delay of a cell: one step per row and per column, a sixth of the duration each. Rows
 * are counted from `firstRow`, the first row on screen, so the cards the shopper looks at
 * enter first; rows above it (off screen) do not wait.
 */
export function staggerDelay(index: number, durationMs: number, firstRow = 0): number {
  const row = Math.max(0, Math.floor(index / GRID_COLUMNS) - firstRow);
  const column = index % GRID_COLUMNS;
  return Math.round(((row + column) * durationMs) / 6);
}

/** The width of the grid's cells, for a card that fits its texts to it; undefined outside a grid. */
export const CellWidthContext = createContext<number | undefined>(undefined);

/** Cell size for a grid of the measured width (the window's until measured). */
export function useCellSize(spacing: GridSpacing): {
  width: number;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  return { ...cellSize(measured ?? window.width, spacing), onLayout };
}

/**
 * Only the cells of the grid's first build enter with the animation; cells built later (a
 * scrolling grid reaching them) appear at once instead of waiting for their far-off delay.
 * `built` says whether the first build is complete yet.
 */
export function useFirstBuild(built = true): React.RefObject<boolean> {
  const first = useRef(true);
  useEffect(() => {
    if (built) first.current = false;
  }, [built]);
  return first;
}

/** How a cell of a static grid follows the page's scrolling while it waits to enter. */
interface Follow {
  viewport: GridViewport;
  /** Distance from one row's top to the next. */
  pitch: number;
  /** Milliseconds since the grid was first drawn. */
  sinceBuild: () => number;
}

/**
 * Where the page holding a static grid is scrolled to, told by the page as it scrolls: the grid
 * counts its entrance delays from the first row on screen. While the grid is replaced (the page
 * shrinks to a placeholder and grows again), the page can hold the position it had, which the
 * next grid is drawn for and the page scrolls back to.
 */
export class GridViewport {
  private scrollY = 0;
  private gridY = 0;
  private held: number | null = null;
  private readonly listeners = new Set<() => void>();

  /** The page was scrolled to `y`. */
  scrolled(y: number): void {
    this.scrollY = y;
    if (this.held === null) for (const listener of this.listeners) listener();
  }

  /** The grid's top lies `y` below the top of the page's content. */
  placed(y: number): void {
    this.gridY = y;
  }

  /** Keeps the current position for the next grid (kept already: unchanged). */
  hold(): void {
    this.held ??= this.scrollY;
  }

  /** The position kept by `hold`, or null. */
  heldPosition(): number | null {
    return this.held;
  }

  release(): void {
    this.held = null;
  }

  /** How far the top of the page's visible part lies below the grid's top (negative: above it). */
  visibleTop(): number {
    return (this.held ?? this.scrollY) - this.gridY;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The row at the top of the visible part, for rows `pitch` apart. */
export function firstRowOnScreen(visibleTop: number, pitch: number): number {
  return pitch > 0 ? Math.max(0, Math.floor(visibleTop / pitch)) : 0;
}

interface CellProps {
  index: number;
  width: number;
  height: number;
  animate: boolean;
  entrance: Entrance;
  /** Space to the left of the cell (all but the first column). */
  gapBefore: number;
  follow?: Follow;
  children: React.ReactNode;
}

function CellImpl({
  index,
  width,
  height,
  animate,
  entrance,
  gapBefore,
  follow,
  children,
}: CellProps): React.JSX.Element {
  // Whether the cell enters is fixed when it is first drawn.
  const [animated] = useState(animate);
  const [delay, setDelay] = useState(() =>
    staggerDelay(index, entrance.durationMs, follow ? firstRowOnScreen(follow.viewport.visibleTop(), follow.pitch) : 0),
  );
  // Scrolled before the cell began to enter: counted from the row now on screen, it may start
  // sooner. Each waiting cell listens for itself, so only the cells whose start moves redraw.
  const planned = useRef(delay);
  planned.current = delay;
  const waiting = animated && follow !== undefined;
  useEffect(() => {
    if (!waiting || !follow) return undefined;
    const stop = follow.viewport.subscribe(() => {
      const since = follow.sinceBuild();
      // Begun: it finishes as it started, and stops listening.
      if (since >= planned.current) {
        stop();
        return;
      }
      const firstRow = firstRowOnScreen(follow.viewport.visibleTop(), follow.pitch);
      const sooner = since + staggerDelay(index, entrance.durationMs, firstRow);
      if (sooner < planned.current) setDelay(sooner);
    });
    return stop;
  }, [waiting, follow, index, entrance.durationMs]);
  return (
    <EntranceView
      animate={animated}
      delayMs={delay}
      durationMs={entrance.durationMs}
      slide={entrance.slide}
      style={[{ width, height }, gapBefore > 0 && { marginLeft: gapBefore }]}
    >
      {children}
    </EntranceView>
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
export const Cell = memo(
  CellImpl,
  (prev, next) =>
    prev.index === next.index &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.entrance === next.entrance &&
    prev.gapBefore === next.gapBefore &&
    prev.follow === next.follow &&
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
    // A list that only grew at its end (a further page) keeps its cells: drawing the first few
    // again would shrink the page under the shopper's thumb.
    const grew = drawn.all && items.length > drawn.items.length && drawn.items.every((x, i) => items[i] === x);
    all = grew || items.length <= FIRST_DRAWN_CELLS;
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

/** What the cells of a static grid need to follow the page's scrolling; none without a viewport. */
function useFollow(viewport: GridViewport | undefined, pitch: number): Follow | undefined {
  const builtAt = useRef<number | null>(null);
  useEffect(() => {
    builtAt.current ??= Date.now();
  }, []);
  return useMemo(
    () =>
      viewport
        ? { viewport, pitch, sinceBuild: () => (builtAt.current === null ? 0 : Date.now() - builtAt.current) }
        : undefined,
    [viewport, pitch],
  );
}

/** A grid that does not scroll by itself: all cells, laid out in rows. */
export function StaticGrid<T>({
  items,
  keyOf,
  renderItem,
  spacing,
  entrance,
  testID,
  viewport,
  onAllDrawn,
}: GridProps<T> & {
  /** The scrolling page the grid lies in, to count the entrance from the first row on screen. */
  viewport?: GridViewport;
  /** Every cell of the list has been drawn. */
  onAllDrawn?: () => void;
}): React.JSX.Element {
  const { width, height, onLayout } = useCellSize(spacing);
  const count = useDrawnCount(items);
  const follow = useFollow(viewport, height + spacing.gap);
  const allDrawn = count >= items.length;
  // Every cell of the list enters, the ones drawn a frame late too.
  const first = useFirstBuild(allDrawn);
  useEffect(() => {
    if (allDrawn) onAllDrawn?.();
  }, [allDrawn, items, onAllDrawn]);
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
          follow={follow}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
