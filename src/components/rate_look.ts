import type { TextStyle, ViewStyle } from 'react-native';

import { font } from '../shell/theme';

// The rate indicator's look and text without React Native: the app bar draws with them, and the
// gateway writes the same indicator into the page it draws.

/** "$ 34.5679 | € 37.1000" for 4 decimals, with the two rates as written. */
export function rateText(usd: number, eur: number, decimals: 4 | 2): { dolar: string; euro: string; text: string } {
  const dolar = usd.toFixed(decimals);
  const euro = eur.toFixed(decimals);
  return { dolar, euro, text: `$ ${dolar} | € ${euro}` };
}

export const rateLook = {
  box: { alignSelf: 'center', justifyContent: 'center', marginRight: 16 },
  // White at alpha 180 of 255.
  text: { ...font(900, 14), color: '#FFFFFFB4' },
} satisfies Record<string, ViewStyle | TextStyle>;
