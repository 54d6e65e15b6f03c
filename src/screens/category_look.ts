import type { Entrance, GridSpacing } from '../components/grid_look';

// A category's product list as plain values, without React Native: the list draws its grid with
// them, and the gateway draws the list's first cards into the page with the same.

export const LIST_GRID: GridSpacing = { padding: 16, gap: 16 };
export const LIST_ENTRANCE: Entrance = { durationMs: 375, slide: 50 };
