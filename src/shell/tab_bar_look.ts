// The bottom bar's measures as plain values, without React Native: the shell draws its bar with
// them, and the gateway draws the same bar into the page it answers.

export const TAB_BAR_HEIGHT = 58;
const LABEL_SIZE = 10;
/** Poppins runs tall: a line of 15 keeps the descenders of "Sayfa" and "Giriş" whole. */
export const TAB_LABEL_LINE_HEIGHT = 15;
/** The navigator's padding inside each tab, on each side. */
export const TAB_PADDING = 5;
/** How far a label may reach into that padding on a narrow phone. */
const NARROW_LABEL_REACH = 4;
/** The widest label, "Beğenilenler", in ems of regular Poppins (61.6 pixels at 10). */
const WIDEST_LABEL_EMS = 6.17;

/**
 * The labels' size for a bar this wide: 10, or on a phone too narrow for the widest label at
 * 10, a smaller size and labels reaching into the tabs' padding, so that every label shows
 * whole instead of ending in an ellipsis.
 */
export function tabLabelSize(barWidth: number): { fontSize: number; reach: number; maxWidth?: number } {
  const room = barWidth / 5 - 2 * TAB_PADDING;
  if (room >= WIDEST_LABEL_EMS * LABEL_SIZE) return { fontSize: LABEL_SIZE, reach: 0 };
  const maxWidth = room + 2 * NARROW_LABEL_REACH;
  // A point to spare, for rounding.
  const fontSize = Math.min(LABEL_SIZE, Math.floor(((maxWidth - 1) / WIDEST_LABEL_EMS) * 2) / 2);
  return { fontSize, reach: NARROW_LABEL_REACH, maxWidth };
}

/** The five tabs in bar order (the fifth by the sign-in state): label and glyphs. */
export const SHELL_TABS = {
  home: { label: 'Ana Sayfa', unselected: { outlined: 'home-outline' }, selected: 'home-filled' },
  search: { label: 'Arama', unselected: 'search', selected: 'search' },
  categories: { label: 'Kategoriler', unselected: { outlined: 'shape-outline' }, selected: 'category' },
  wishlist: { label: 'Beğenilenler', unselected: 'favorite-border', selected: 'favorite' },
  login: { label: 'Giriş Yap', unselected: 'login', selected: 'login' },
  account: { label: 'Hesabım', unselected: 'person-outline', selected: 'person' },
} as const;
