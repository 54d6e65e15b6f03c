import type { TextStyle, ViewStyle } from 'react-native';

import type { Entrance, GridSpacing } from '../components/grid_look';
import { intOf, type ShopRecord, textOf } from '../services/shop_rest';
import { turkishUpper } from '../services/turkish_text';
import { colors, font } from '../shell/theme';

// The categories tab's list and a category's product list as plain values, without React
// Native: the screens draw with them, and the gateway draws the tab's rows and the list's first
// cards into the page with the same.

/** The categories tab's title. */
export const CATEGORIES_TITLE = 'Kategoriler';
export const LIST_GRID: GridSpacing = { padding: 16, gap: 16 };
export const LIST_ENTRANCE: Entrance = { durationMs: 375, slide: 50 };

export interface CategoryGroup {
  category: ShopRecord;
  subcategories: ShopRecord[];
}

/** Top-level categories (parent 0) in list order, each with its direct subcategories. */
export function groupCategories(all: readonly ShopRecord[]): CategoryGroup[] {
  return all
    .filter((c) => intOf(c.parent) === 0)
    .map((category) => {
      const id = intOf(category.id);
      return {
        category,
        subcategories: id === undefined ? [] : all.filter((c) => intOf(c.parent) === id),
      };
    });
}

/** A row's second line: how many products the shop counts in the category. */
export const categoryCountLine = (category: ShopRecord): string => `${textOf(category.count, '0')} ürün`;
/** A row's name, in capitals by the Turkish rules: "Prizler" reads PRİZLER, not PRIZLER. */
export const categoryRowName = (category: ShopRecord): string => turkishUpper(textOf(category.name));
/**
 * The name line as written: the row's two lines are separate texts, and a trailing space keeps
 * the name and the count apart as words for tools that read the row's text in one run (voice
 * control matches the label against it).
 */
export const categoryRowText = (category: ShopRecord): string => `${categoryRowName(category)} `;
/** The first chip of an open row: the whole category, with the count the shop gives for it. */
export const wholeCategoryLabel = (category: ShopRecord): string => `Tümü (${textOf(category.count, '0')})`;
/** A subcategory's chip in an open row. */
export const subcategoryLabel = (sub: ShopRecord): string => `${textOf(sub.name)} (${textOf(sub.count, '0')})`;
/** The name of a row of the list, by which the page's drawn row and the app's are matched. */
export const categoryRowId = (category: ShopRecord): string => `category_row_${textOf(category.id)}`;

/** The glyphs and sizes of a row: its own icon (plain or with subcategories) and its end mark. */
export const CATEGORY_ROW_ICONS = {
  plain: { name: 'bolt', size: 24 },
  group: { name: 'folder', size: 24 },
  open: { name: 'arrow-forward-ios', size: 16 },
  expand: { name: 'expand-more', size: 24 },
  collapse: { name: 'expand-less', size: 24 },
} as const;

export const categoryListLook = {
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  group: { backgroundColor: colors.card, borderRadius: 16, marginBottom: 12, overflow: 'hidden' },
  groupHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 14 },
  rowIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(111,177,252,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, marginHorizontal: 14 },
  rowName: { color: colors.white, ...font(700, 14) },
  rowCount: { color: colors.white54, marginTop: 2, ...font(400, 12) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 14, paddingBottom: 14 },
  chip: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(68,138,255,0.5)',
    backgroundColor: 'rgba(68,138,255,0.12)',
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginRight: 8,
    marginTop: 8,
  },
  chipText: { color: colors.white, ...font(500, 12) },
} satisfies Record<string, ViewStyle | TextStyle>;
