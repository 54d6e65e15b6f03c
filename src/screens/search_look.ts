import type { TextStyle, ViewStyle } from 'react-native';

import type { Entrance, GridSpacing } from '../components/grid_look';
import { colors, font } from '../shell/theme';

// The search screen's top (title, search field, filter button) and its result grid as plain
// values, without React Native: the screen draws with them, and the gateway draws a search's
// first screen into the page with the same.

export const SEARCH_TITLE = 'ÜRÜN ARA';
export const SEARCH_PLACEHOLDER = 'Ürün, marka veya kategori ara...';
export const SEARCH_GRID: GridSpacing = { padding: 16, gap: 16 };
export const SEARCH_ENTRANCE: Entrance = { durationMs: 375, slide: 50 };
/** Icon sizes: the field's magnifier, its clear button, the filter button. */
export const SEARCH_ICONS = { field: 22, clear: 20, filter: 24 } as const;

export const searchLook = {
  screen: { flex: 1, backgroundColor: colors.background },
  searchBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 50,
  },
  // minWidth 0 lets the browser's text box shrink beside the clear button.
  input: { flex: 1, minWidth: 0, color: colors.white, marginHorizontal: 8, paddingVertical: 0, ...font(400, 14) },
  filterButton: {
    width: 50,
    height: 50,
    marginLeft: 10,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, ViewStyle | TextStyle>;
