/*
 * Holds the sizes and style objects of the product detail screen in three groups: the gallery, the
 * sections below it, and the page frame with its title bar. The size constants feed the styles and
 * are exported as well, so code that computes with a size and the style that draws it stay in
 * step. Each group is checked with `satisfies`, which rejects a wrong style value yet keeps the
 * exact keys for the code that reads them.
 */
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { colors, font } from '../shell/theme';

// The product detail screen's look as plain values, without React Native: the screen draws
// with them, and the gateway draws the same first screen (title bar, first picture, name,
// price, the technical details) into the page from them.

type Styles = Record<string, ViewStyle | TextStyle | ImageStyle>;

/**
 * Height of the gallery and of each page in it; GalleryPage also derives the height of the picture
 * it asks for from this.
 */
export const GALLERY_HEIGHT = 420;
/**
 * Side of a thumbnail and height of its strip. The Thumbnail component asks for its picture by
 * this size too.
 */
export const THUMB_SIZE = 75;
/**
 * Padding on all four sides of the bordered `box`.
 */
export const BOX_PADDING = 16;
/**
 * Height of the bar's row; its 48-point buttons leave 4 points above and below.
 */
export const BAR_HEIGHT = 56;
/**
 * Side padding of the page's text column. The gallery imports GALLERY_PAGE_PADDING, which is 24,
 * under this same name, so changing this 20 does not move the pictures.
 */
export const PAGE_PADDING = 20;
/** The round quote button in the title bar (floating at the foot it covered the price on a small phone). */
export const QUOTE_BUTTON_SIZE = 40;
/** Space between the quote button and the foot of the screen. */
/** Icon sizes: the title bar's back arrow and share, a detail row's icon, the quote button's mail. */
/** Space around a gallery page's picture (the top leaves room for the title bar). */
export const GALLERY_PAGE_PADDING = 24;
/**
 * Together with the 24 at the bottom it leaves 420 - 88 - 24 = 308 points of height for a picture.
 */
export const GALLERY_PAGE_PADDING_TOP = 88;
/**
 * `as const` keeps the numbers as literal, read-only types.
 */
export const DETAIL_ICONS = { back: 24, share: 22, row: 22, tag: 18, mail: 20 } as const;

/**
 * In `page`, paddingTop takes precedence over padding, giving 88 above and 24 on the other sides.
 * The absolute soldOutLayer stretches over the gallery by its four zero edges, and overflow
 * 'hidden' cuts the blur to the plate's round corners. The strip's flexGrow of 0 stops the list
 * from growing past its 75 points.
 */
export const galleryLook = {
  gallery: {
    height: GALLERY_HEIGHT,
    backgroundColor: colors.card,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
  },
  page: {
    height: GALLERY_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: GALLERY_PAGE_PADDING,
    paddingTop: GALLERY_PAGE_PADDING_TOP,
  },
  pageImage: { width: '100%', height: '100%' },
  soldOutLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutBox: { borderRadius: 16, overflow: 'hidden' },
  soldOutShade: { backgroundColor: 'rgba(0,0,0,0.4)', paddingHorizontal: 28, paddingVertical: 14 },
  soldOutText: { ...font(900, 20), color: colors.white, letterSpacing: 3 },
  strip: { height: THUMB_SIZE, marginTop: 14, flexGrow: 0 },
  stripContent: { paddingHorizontal: 20, gap: 10 },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 12,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: '100%', height: '100%' },
} satisfies Styles;

/**
 * Several entries work in pairs: `chip` and `likeButton` set a border width but no colour, so each
 * needs its selected, saved or idle partner beside it. In `actions` the like button takes what the
 * 52-point web button and the 12-point gap leave: on a 390-point screen 390 - 40 - 52 - 12 = 286.
 */
export const sectionsLook = {
  name: { ...font(800, 22), color: colors.white, lineHeight: 30 },
  price: { ...font(800, 24), color: colors.secondary, marginTop: 8 },
  choice: { marginTop: 4, gap: 2 },
  choicePrice: { ...font(700, 16), color: colors.white },
  choiceStock: { ...font(700, 14), color: colors.redAccent },
  box: {
    marginTop: 20,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    padding: BOX_PADDING,
  },
  boxHeading: { ...font(700, 16), color: colors.white, marginBottom: 12 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  detailIcon: { marginRight: 14 },
  detailTexts: { flex: 1 },
  smallLabel: { ...font(700, 11), color: 'rgba(255,255,255,0.5)', letterSpacing: 0.5 },
  detailValue: { ...font(500, 14), color: colors.white, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.faintBorder, marginVertical: 8 },
  tagsHeading: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 10 },
  tagsHeadingText: { marginLeft: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tagChip: {
    backgroundColor: 'rgba(0,82,212,0.18)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  tagText: { ...font(600, 13), color: colors.secondary },
  options: { marginTop: 20 },
  optionBlock: { marginBottom: 16 },
  optionHeading: { ...font(700, 13), color: colors.white70, marginBottom: 10, letterSpacing: 0.5 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipIdle: { backgroundColor: colors.card, borderColor: colors.white12 },
  chipTextSelected: { ...font(700, 14), color: colors.white },
  chipTextIdle: { ...font(400, 14), color: colors.white70 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 24, gap: 12 },
  likeButton: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  likeSaved: { borderColor: colors.red, backgroundColor: 'rgba(244,67,54,0.1)' },
  likeIdle: { borderColor: 'rgba(255,255,255,0.3)', backgroundColor: 'transparent' },
  likeText: { ...font(800, 15), letterSpacing: 1 },
  webButton: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionHeading: { ...font(800, 16), color: colors.white, marginTop: 28, letterSpacing: 1 },
} satisfies Styles;

/**
 * The bar is absolute, so the page scrolls beneath it and the tint has something to cover.
 * barSpacer takes the free width and pushes whatever follows it to the right edge. The quote
 * circle's radius is half its size, 20 of 40.
 */
export const detailPageLook = {
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  failed: { ...font(500, 16), color: colors.white70 },
  column: { paddingHorizontal: PAGE_PADDING, paddingTop: 24 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  barTint: { backgroundColor: 'rgba(15,23,42,0.7)' },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  barSpacer: { flex: 1 },
  quoteCircle: {
    width: QUOTE_BUTTON_SIZE,
    height: QUOTE_BUTTON_SIZE,
    borderRadius: QUOTE_BUTTON_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 8,
    marginBottom: 16,
  },
  quantityTitle: { color: colors.white, ...font(600, 15) },
} satisfies Styles;
