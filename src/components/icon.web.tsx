import React from 'react';

import { GlyphText } from './glyph_text';
import type { IconProps } from './icon';
import { APP_GLYPHS, APP_ICONS_FAMILY, type IconName } from './icon_fonts';

export type { IconName, IconProps };

/**
 * A Material Icons glyph, in the browser: drawn from the one small font of every glyph the
 * app draws, which the page declares and preloads (scripts/web_page.mjs). No map of the whole
 * font's names and no font loader come into the start-up script.
 */
export function Icon({ name, ...props }: IconProps): React.JSX.Element {
  const codePoint: number | undefined = (APP_GLYPHS as Record<string, number>)[name];
  return <GlyphText {...props} codePoint={codePoint} family={APP_ICONS_FAMILY} />;
}
