// The browser build's Poppins: WOFF2 files cut to the characters a Turkish shop writes, about
// 9 KB each instead of 150 KB (made by scripts/make_web_fonts.mjs). Same family names as the
// phones' TTF files, so every text keeps its family and weight.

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
/* eslint-enable @typescript-eslint/no-require-imports */
