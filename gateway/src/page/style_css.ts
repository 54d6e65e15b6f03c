// React Native style objects written as CSS, the way react-native-web writes them in the
// browser: the page the gateway draws takes its measures and colours from the same objects the
// app draws with, so the two cannot drift apart by a copied number.

type StyleValue = unknown;
/** A React Native style object (its values are read as numbers and texts; the rest is skipped). */
export type NativeStyle = object;

/** Properties whose numbers have no unit. */
const UNITLESS = new Set(['flexGrow', 'flexShrink', 'opacity', 'zIndex', 'fontWeight', 'aspectRatio']);
/** React Native's shorthands for two sides at once. */
const PAIRS: Record<string, [string, string]> = {
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
};
/** Phone-only properties, or ones folded into another rule here. */
const SKIPPED = new Set(['elevation', 'shadowColor', 'shadowOpacity', 'shadowRadius', 'shadowOffset', 'resizeMode']);

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function valueText(name: string, value: string | number): string {
  if (typeof value === 'number') return UNITLESS.has(name) ? String(value) : `${value}px`;
  return value;
}

/** "#RRGGBB" with an opacity as rgba(), as react-native-web mixes a shadow's colour. */
function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.length === 4 ? expandShort(color) : color);
  if (!m) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

function expandShort(color: string): string {
  return `#${[...color.slice(1)].map((c) => c + c).join('')}`;
}

/** The name of a Poppins weight's family with what the browser draws until the file is in. */
export function fontStack(family: string): string {
  return `"${family}","${family} fallback",sans-serif`;
}

/** CSS declarations for one style (or several, later ones winning), without braces. */
export function css(...styles: NativeStyle[]): string {
  const merged: Record<string, StyleValue> = Object.assign({}, ...styles) as Record<string, StyleValue>;
  const out: [string, string][] = [];
  const put = (name: string, value: string) => out.push([kebab(name), value]);
  for (const [name, value] of Object.entries(merged)) {
    if (value === undefined || SKIPPED.has(name)) continue;
    if (name === 'flex' && typeof value === 'number') {
      // react-native-web: flex n > 0 grows and shrinks from nothing.
      if (value > 0) put('flex', `${value} 1 0%`);
      continue;
    }
    if (name === 'fontFamily' && typeof value === 'string') {
      put(name, fontStack(value));
      continue;
    }
    if (name in PAIRS && (typeof value === 'number' || typeof value === 'string')) {
      for (const side of PAIRS[name]) put(side, valueText(side, value));
      continue;
    }
    if (name === 'borderWidth' || name === 'borderColor') {
      if (typeof value === 'number' || typeof value === 'string') put(name, valueText(name, value));
      if (name === 'borderWidth') put('borderStyle', 'solid');
      continue;
    }
    if (typeof value === 'number' || typeof value === 'string') put(name, valueText(name, value));
  }
  const shadow = merged.shadowOffset as { width?: unknown; height?: unknown } | undefined;
  if (typeof merged.shadowColor === 'string' && typeof shadow === 'object' && shadow !== null) {
    const opacity = typeof merged.shadowOpacity === 'number' ? merged.shadowOpacity : 1;
    const radius = typeof merged.shadowRadius === 'number' ? merged.shadowRadius : 0;
    put(
      'boxShadow',
      `${Number(shadow.width)}px ${Number(shadow.height)}px ${radius}px ${withOpacity(merged.shadowColor, opacity)}`,
    );
  }
  return out.map(([n, v]) => `${n}:${v}`).join(';');
}

/** A rule per class: `{ name: style }` → ".name{...}" with the given class prefix. */
export function rules(prefix: string, classes: Readonly<Record<string, NativeStyle>>): string {
  return Object.entries(classes)
    .map(([name, style]) => `.${prefix}${name}{${css(style)}}`)
    .join('');
}
