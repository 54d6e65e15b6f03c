import type { TextStyle, ViewStyle } from 'react-native';

import { colors, font } from '../shell/theme';

// The title bar's look as plain values, without React Native: the bar draws with them, and the
// gateway draws the same bar into the pages it answers.

/** The back arrow's size. */
export const TITLE_BAR_ICON_SIZE = 24;

export const titleBarLook = {
  bar: { backgroundColor: 'transparent' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  sideRight: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: colors.white, ...font(700, 16) },
  tooltip: { position: 'absolute', top: 48, right: 4, width: 200, alignItems: 'flex-end', zIndex: 10 },
  tooltipBubble: { backgroundColor: 'rgba(97,97,97,0.95)', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  tooltipText: { color: colors.white, ...font(400, 12) },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
} satisfies Record<string, ViewStyle | TextStyle>;
