import type { TextStyle } from 'react-native';

// Colours and type of the dark theme, shared by every screen.

export const colors = {
  primary: '#0052D4',
  secondary: '#6FB1FC',
  onPrimary: '#FFFFFF',
  background: '#0F172A',
  card: '#1E293B',
  tabBar: '#1A252F',
  pictureBackground: '#F8FAFC',
  cardName: '#1E293B',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white60: 'rgba(255,255,255,0.6)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  white12: 'rgba(255,255,255,0.12)',
  faintBorder: 'rgba(255,255,255,0.1)',
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  red: '#F44336',
  grey: '#757575',
  shimmerBase: '#424242',
  shimmerHighlight: '#616161',
} as const;

/** The smallest area, in points, that a thumb hits reliably: every control's touch area is at least this square. */
export const MIN_TOUCH = 44;

/** Poppins comes as one font file per weight; React Native picks the file by family name. */
export const fontFamilies = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
  900: 'Poppins_900Black',
} as const;

export type FontWeight = keyof typeof fontFamilies;

/** Text style in Poppins of the given weight. */
export function font(weight: FontWeight = 400, size?: number): TextStyle {
  return { fontFamily: fontFamilies[weight], ...(size !== undefined ? { fontSize: size } : {}) };
}
