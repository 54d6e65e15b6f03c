/*
 * Looks up pairs of theme colours by name, computes their contrast ratio and holds each pair to
 * the floor of its table. The surface is resolved first and the text is then blended over it, so
 * translucent text is measured as it appears on that surface. The tables feed it.each directly, so
 * a new pair needs only a new row. The last test checks the formula itself, on which the other
 * results depend.
 */
import fc from 'fast-check';

import { colors } from '../../shell/theme';
import { SEED } from './arbitraries';

// Contrast of the dark theme's text against the surfaces it is drawn on, by the WCAG 2
// formula: body text needs 4.5:1; large text, icons and placeholders at least 3:1.

type Rgb = readonly [number, number, number];

/** #RRGGBB or rgba(r,g,b,a) as opaque sRGB over the given surface. */
function resolve(colour: string, surface: Rgb = [0, 0, 0]): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    // Takes the channels from the top byte down: #FF8000 gives 255, 128, 0.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  // Short hex, colour names and other notations throw, so a theme colour in an unsupported form
  // fails its test instead of getting a wrong ratio.
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const alpha = Number(rgba[4]);
  // Mixes on the 0 to 255 scale without rounding: white at alpha 0.5 over black gives 127.5 per
  // channel.
  const blend = (c: number, s: number): number => alpha * c + (1 - alpha) * s;
  return [blend(Number(rgba[1]), surface[0]), blend(Number(rgba[2]), surface[1]), blend(Number(rgba[3]), surface[2])];
}

/**
 * Relative luminance from 0 for black to 1 for white; the three weights add up to 1.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number): number => {
    const s = c / 255;
    // Undoes the sRGB curve, which is a straight line near black: channel 10 (0.0392) takes the
    // linear branch and 11 (0.0431) the power branch.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: string, surface: string): number {
  // A translucent surface would be blended over black, the default of resolve.
  const back = resolve(surface);
  const [a, b] = [luminance(resolve(text, back)), luminance(back)];
  // The lighter colour goes on top, so the ratio is never below 1. The 0.05 keeps a black divisor
  // from being zero and sets the maximum: 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The keyof types make a misspelt colour name a type error. The third entry appears only in the
 * test title.
 */
type Pair = [keyof typeof colors, keyof typeof colors, string];

/** Body text as the screens draw it: colour, surface, where. */
const BODY_TEXT: Pair[] = [
  ['white', 'background', 'titles and body text'],
  ['white', 'card', 'rows, sheets and dialogs'],
  ['white', 'tabBar', 'selected tab label'],
  ['white70', 'background', 'rate indicator, secondary lines'],
  ['white70', 'card', 'secondary lines in rows and sheets'],
  ['white60', 'background', 'empty-list texts, account e-mail'],
  ['white60', 'tabBar', 'unselected tab labels'],
  ['white54', 'background', 'empty results, category counts'],
  ['white54', 'card', 'category counts on rows'],
  ['secondary', 'background', 'prices and tags on the detail screen'],
  ['secondary', 'card', 'prices on wishlist rows, dialog cancel'],
  ['redAccent', 'background', '"Filtreyi temizle", field errors'],
  ['redAccent', 'card', 'dialog confirm, "Çıkış Yap"'],
  ['onPrimary', 'primary', 'text on primary buttons'],
  ['primary', 'pictureBackground', 'price on the white product card'],
  ['primary', 'white', 'price on the white product card'],
  ['cardName', 'white', 'name on the white product card'],
  ['blueAccent', 'background', 'selected marks on the screen background'],
];

/**
 * Below 4.5:1, reported to design rather than changed here; held to the 3:1 that large text
 * and user-interface parts need, so they get no worse.
 */
const SHORTFALLS: Pair[] = [
  ['white38', 'card', 'placeholder text in the text fields (3.4:1)'],
  ['white38', 'background', 'placeholder text in the search field (3.6:1)'],
  ['blueAccent', 'card', 'selected category name in the search filter sheet (4.4:1)'],
];

/** Icons that carry meaning need 3:1 against what they sit on. */
const ICONS: Pair[] = [
  ['grey', 'white', 'empty heart on the white product card'],
  ['red', 'white', 'filled heart on the white product card'],
];

describe('dark theme contrast', () => {
  it.each(ICONS)('%s on %s (%s) meets 3:1', (icon, surface) => {
    expect(contrast(colors[icon], colors[surface])).toBeGreaterThanOrEqual(3);
  });

  it.each(BODY_TEXT)('%s on %s (%s) meets 4.5:1', (text, surface) => {
    expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(SHORTFALLS)('%s on %s (%s) is at least 3:1', (text, surface) => {
    const ratio = contrast(colors[text], colors[surface]);
    expect(ratio).toBeGreaterThanOrEqual(3);
    // A pair that reaches 4.5 fails here, which keeps the list to actual shortfalls; such a pair
    // then belongs in BODY_TEXT.
    expect(ratio).toBeLessThan(4.5);
  });

  it('the ratio formula gives 21:1 for white on black, 1:1 for equal colours, and is symmetric', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), fc.integer({ min: 0, max: 0xffffff }), (a, b) => {
        // Padding keeps six digits, as resolve requires: 255 becomes #0000ff, while a bare #ff
        // would throw.
        const [x, y] = [a, b].map((n) => `#${n.toString(16).padStart(6, '0')}`);
        expect(contrast(x, x)).toBeCloseTo(1, 9);
        // Symmetry holds because both colours are opaque; translucent text would depend on which
        // one is the surface.
        expect(contrast(x, y)).toBeCloseTo(contrast(y, x), 9);
      }),
      { numRuns: 2000, seed: SEED },
    );
  });
});
