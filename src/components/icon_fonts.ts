import START_GLYPHS from '../../assets/fonts/start_icons.json';
import APP_GLYPHS from '../../assets/fonts/web/app_icons.json';
import ICON_FAMILIES from './icon_families.json';

// The families the small icon fonts are registered under, and their glyphs, without React
// Native: the icons draw with them, and the gateway's drawn first screen names the same. The
// browser's families are those its page declares (by font file: icon_families.json).

export { APP_GLYPHS, START_GLYPHS };
/** Every Material Icons glyph the app draws, in the browser's one icon font. */
export const APP_ICONS_FAMILY = ICON_FAMILIES.app_icons;
export const START_ICONS_FAMILY = 'velkora-start-icons';
export const TAB_OUTLINE_FAMILY = ICON_FAMILIES.tab_outline_icons;
export const TAB_OUTLINE_GLYPHS = { 'home-outline': 0xf06a1, 'shape-outline': 0xf0832 } as const;

/** A Material Icons glyph the app draws (scripts/make_web_fonts.mjs lists them). */
export type IconName = keyof typeof APP_GLYPHS;
