import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import type { Entrance, GridSpacing } from '../components/grid_look';
import { colors, font, MIN_TOUCH } from '../shell/theme';

// The look of the home screen's top (app bar, banner, brand strip, section header) as plain
// values, without React Native: the screen draws with them, and the gateway draws the same
// first screen into the page from them before any script has run.

export const INITIAL_TITLE = 'Son Eklenen Ürünler';
export const BANNER_KICKER = 'VELKORA';
/** Broken by hand after "Enerjisi": the headline's two lines fit the banner from 320 points on. */
export const BANNER_HEADLINE = 'Geleceğin Enerjisi\nBurada Başlar';
export const BRANDS_HEADING = 'Markalar';
/** The banner's faint lightning bolt. */
export const BANNER_BOLT = { name: 'bolt', size: 200, color: 'rgba(255,255,255,0.12)' } as const;

export const LOGO_HEIGHT = 55;
export const LOGO_WIDTH = (LOGO_HEIGHT * 600) / 160;
// The logo keeps this much from the bar's left edge and from the rates.
export const LOGO_MARGIN = 16;
export const LOGO_GAP = 8;
export const APP_BAR_HEIGHT = 70;
export const GRID: GridSpacing = { padding: 20, gap: 20 };
export const ENTRANCE: Entrance = { durationMs: 300, slide: 30 };
/** Cards whose pictures load first and at once: the first rows, on the screen at start. */
export const FIRST_PICTURES = 4;
/** Size of the section header's tune icon and the mail button's icon. */
export const TUNE_ICON_SIZE = 24;
export const MAIL_ICON_SIZE = 26;
// The mail button in the banner's corner: clear of the headline's second line from 320 points on.
const MAIL_SIZE = 56;
const MAIL_MARGIN = 14;

/**
 * Where the app bar's logo goes: centred unless the rates would cover it; then it moves left,
 * clear of them, and on a bar too narrow for both (a 320-point phone with four-decimal rates)
 * it is drawn smaller, at its own shape, rather than under the rates.
 */
export function logoPlacement(
  barWidth: number,
  actionWidth: number,
): { left: number; top: number; width: number; height: number } {
  const room = barWidth - actionWidth - LOGO_MARGIN - LOGO_GAP;
  const width = Math.max(0, Math.min(LOGO_WIDTH, room));
  const height = (width * 160) / 600;
  const centred = (barWidth - width) / 2;
  const left = Math.max(LOGO_MARGIN, Math.min(centred, barWidth - actionWidth - width - LOGO_GAP));
  return { left, top: (APP_BAR_HEIGHT - height) / 2, width, height };
}

export const homeLook = {
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  logo: { position: 'absolute' },
  appBarAction: { height: APP_BAR_HEIGHT, justifyContent: 'center' },
  banner: {
    height: 180,
    marginHorizontal: 20,
    marginTop: 8,
    borderRadius: 24,
    overflow: 'hidden',
    paddingHorizontal: 24,
    justifyContent: 'center',
  },
  bannerBolt: { position: 'absolute', right: -40, bottom: -50 },
  bannerKicker: { color: colors.white, letterSpacing: 4, ...font(700, 12) },
  bannerHeadline: { color: colors.white, marginTop: 6, lineHeight: 32, ...font(900, 24) },
  brandStrip: { marginTop: 24 },
  brandHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  brandHeading: { color: colors.white, ...font(700, 16) },
  clearFilter: { color: colors.redAccent, ...font(700, 12) },
  brandRow: { height: 55, flexGrow: 0 },
  brandRowContent: { paddingHorizontal: 20, alignItems: 'center' },
  chipTouch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, marginRight: 10, justifyContent: 'center' },
  chip: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 19,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipPlain: { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: colors.white12 },
  chipSelected: { backgroundColor: 'rgba(68,138,255,0.25)', borderColor: colors.blueAccent },
  chipText: { color: colors.white, fontSize: 11 },
  chipTextPlain: font(600),
  chipTextSelected: font(900),
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginTop: 24,
    marginBottom: 16,
  },
  sectionTitle: { flex: 1, color: colors.white, ...font(900, 20) },
  tuneButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  mailButton: {
    position: 'absolute',
    right: MAIL_MARGIN,
    bottom: MAIL_MARGIN,
    width: MAIL_SIZE,
    height: MAIL_SIZE,
    borderRadius: MAIL_SIZE / 2,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, ViewStyle | TextStyle | ImageStyle>;
