import type { TextStyle, ViewStyle } from 'react-native';

import { colors, font } from '../shell/theme';

// The full-screen picture viewer's look, apart from the product screen's so that the browser's
// separately fetched viewer brings only what it draws.

export const viewerLook = {
  viewer: { flex: 1, backgroundColor: '#000000' },
  viewerError: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerErrorText: { ...font(500, 16), color: colors.white },
  close: { position: 'absolute', right: 16, padding: 4 },
} satisfies Record<string, ViewStyle | TextStyle>;
