import type { TextStyle, ViewStyle } from 'react-native';

import { asList, field, plainName, textOf } from '../services/shop_rest';
import { turkishUpper } from '../services/turkish_text';
import { colors, font, MIN_TOUCH } from '../shell/theme';

// The product card's look and the values it reads from a record, without React Native: the
// card draws with them, and the gateway draws the first cards into the page with the same.

export type CardVariant = 'home' | 'list' | 'search';

/** Width over height of every grid cell. */
export const CARD_ASPECT_RATIO = 0.72;

export interface VariantLook {
  soldOutLabel: string;
  /** Blur of the sold-out plate's backdrop: the Gaussian's standard deviation. */
  blurSigma: number;
  plateColor: string;
  plateLabelSize: number;
  nameSize: number;
  priceSize: number;
  tagPrefix: string;
  ripple: boolean;
}

export const LOOKS: Record<CardVariant, VariantLook> = {
  home: {
    soldOutLabel: 'Teklif Al',
    blurSigma: 5,
    plateColor: 'rgba(0,0,0,0.4)',
    plateLabelSize: 12,
    nameSize: 14,
    priceSize: 15,
    tagPrefix: 'product_image_',
    ripple: true,
  },
  list: {
    soldOutLabel: 'Tükendi',
    blurSigma: 4,
    plateColor: 'rgba(0,0,0,0.5)',
    plateLabelSize: 11,
    nameSize: 13,
    priceSize: 14,
    tagPrefix: 'product_image_',
    ripple: true,
  },
  search: {
    soldOutLabel: 'Teklif Al',
    blurSigma: 5,
    plateColor: 'rgba(0,0,0,0.4)',
    plateLabelSize: 12,
    nameSize: 12,
    priceSize: 13,
    tagPrefix: 'search_image_',
    ripple: false,
  },
};

/** Space on either side of the name and the price. */
export const TEXT_SIDE_PADDING = 10;

/** Home cards decode their picture at this width (points); the view downscales the rest. */
export const HOME_PICTURE_WIDTH = 300;

export function isSoldOut(record: unknown): boolean {
  return field(record, 'stock_status') === 'outofstock';
}

/** The first picture's address; undefined when the record has no pictures. */
export function pictureAddressOf(record: unknown): string | undefined {
  const images = asList(field(record, 'images'));
  if (!images || images.length === 0) return undefined;
  return textOf(field(images[0], 'src'));
}

/** The card's name line: the name as plain text; the search card's in capitals. */
export function cardName(record: unknown, variant: CardVariant): string {
  const name = plainName(textOf(field(record, 'name')));
  // Capitals by the Turkish rules: "Data Prizi" reads DATA PRİZİ.
  return variant === 'search' ? turkishUpper(name) : name;
}

// Widths of the price's characters in the heaviest Poppins, in ems (other characters: 0.85).
const PRICE_GLYPH_EMS: Record<string, number> = { '.': 0.32, ',': 0.35, '\u00A0': 0.18, '-': 0.58, '₺': 0.82 };
const DIGIT_EMS = 0.67;
export const SMALLEST_PRICE_SIZE = 9;

function textEms(text: string): number {
  let ems = 0;
  for (const c of text) ems += c >= '0' && c <= '9' ? DIGIT_EMS : (PRICE_GLYPH_EMS[c] ?? 0.85);
  return ems;
}

/** The widest line of a written price (an amount, with the range's dash after it), in ems. */
export function priceWidestEms(written: string): number {
  return Math.max(...written.split(' ').map(textEms));
}

/**
 * The price's font size: the card's own size, made smaller only when one line of the written
 * price (an amount, with the range's dash after it) would not fit the width at that size.
 */
export function priceFontSize(written: string, width: number | undefined, size: number): number {
  if (width === undefined || width <= 0) return size;
  const widest = priceWidestEms(written);
  if (widest * size <= width) return size;
  return Math.max(SMALLEST_PRICE_SIZE, Math.floor((width / widest) * 2) / 2);
}

export const HEART_SIZE = 30;
/** The heart icon inside its circle, and the bolt standing in for a missing picture. */
export const HEART_ICON_SIZE = 18;
export const BOLT_ICON_SIZE = 48;

export const cardLook = {
  cell: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  // Rounded as the card is, so a focus ring drawn inside it follows the card's corners.
  pressable: { flex: 1, borderRadius: 16 },
  pictureArea: { flex: 1, backgroundColor: colors.pictureBackground },
  pictureBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  plateHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plate: {
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plateLabel: { color: colors.white, ...font(700) },
  texts: { paddingHorizontal: TEXT_SIDE_PADDING, paddingTop: 8, paddingBottom: 10 },
  name: { color: colors.cardName, ...font(800) },
  price: { color: colors.primary, marginTop: 2, ...font(900) },
  // A 44-point touch area centred where the 30-point circle is drawn, 8 points in from the corner.
  heart: {
    position: 'absolute',
    top: 8 - (MIN_TOUCH - HEART_SIZE) / 2,
    right: 8 - (MIN_TOUCH - HEART_SIZE) / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartCircle: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
} satisfies Record<string, ViewStyle | TextStyle>;
