// The Poppins files by family name. Phones load the full TTF files of the font package; the
// browser build loads WOFF2 cuts of them (poppins_files.web.ts).

import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';

import type { fontFamilies } from './theme';

export type PoppinsFamily = (typeof fontFamilies)[keyof typeof fontFamilies];

export const POPPINS_FILES: Record<PoppinsFamily, number> = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  Poppins_900Black,
};

/**
 * The icon fonts the start-up waits for beside Poppins, by family. None on a phone: the
 * vector icons load their own fonts there.
 */
export const ICON_FONT_FILES: Record<string, number> = {};
