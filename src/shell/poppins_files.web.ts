// The browser build's Poppins and icon fonts. Poppins: WOFF2 files cut to the characters a Turkish shop writes, about
// 9 KB each instead of 150 KB (made by scripts/make_web_fonts.mjs). Same family names as the
// phones' TTF files, so every text keeps its family and weight.

import { APP_ICONS_FAMILY, TAB_OUTLINE_FAMILY } from '../components/icon_fonts';
import type { PoppinsFamily } from './poppins_files';

/* eslint-disable @typescript-eslint/no-require-imports */
export const POPPINS_FILES: Record<PoppinsFamily, number> = {
  Poppins_400Regular: require('../../assets/fonts/web/Poppins_400Regular.woff2') as number,
  Poppins_500Medium: require('../../assets/fonts/web/Poppins_500Medium.woff2') as number,
  Poppins_600SemiBold: require('../../assets/fonts/web/Poppins_600SemiBold.woff2') as number,
  Poppins_700Bold: require('../../assets/fonts/web/Poppins_700Bold.woff2') as number,
  Poppins_800ExtraBold: require('../../assets/fonts/web/Poppins_800ExtraBold.woff2') as number,
  Poppins_900Black: require('../../assets/fonts/web/Poppins_900Black.woff2') as number,
};

/**
 * The icon fonts the first screen draws, by family: every Material Icons glyph the app draws
 * (src/components/icon.web.tsx) and the two outlined tab glyphs. Waited for with Poppins' first
 * weights, so no icon draws as an empty box or moves when its font comes in.
 */
export const ICON_FONT_FILES: Record<string, number> = {
  [APP_ICONS_FAMILY]: require('../../assets/fonts/web/app_icons.woff2') as number,
  [TAB_OUTLINE_FAMILY]: require('../../assets/fonts/tab_outline_icons.ttf') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */
