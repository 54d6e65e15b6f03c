// The product grids' measures as plain values, without React Native: the grids draw with them,
// and the gateway lays out the cards of the page it draws with the same.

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

/** Width and height of a cell in a grid `total` points wide. */
export function cellSize(total: number, spacing: GridSpacing): { width: number; height: number } {
  const width = Math.max(0, (total - 2 * spacing.padding - spacing.gap * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return { width, height: width / CELL_ASPECT_RATIO };
}
