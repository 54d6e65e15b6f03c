import React from 'react';

import { GlyphText, type GlyphTextProps } from '../components/glyph_text';
import { TAB_OUTLINE_FAMILY, TAB_OUTLINE_GLYPHS } from '../components/icon_fonts';

// The outlined house and category shape in the browser: drawn from the font the page declares
// and preloads (scripts/web_page.mjs), without a font loader.

export function TabOutlineIcons({
  name,
  ...props
}: GlyphTextProps & { name: keyof typeof TAB_OUTLINE_GLYPHS }): React.JSX.Element {
  return <GlyphText {...props} codePoint={TAB_OUTLINE_GLYPHS[name]} family={TAB_OUTLINE_FAMILY} />;
}
