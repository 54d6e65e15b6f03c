import createIconSet from '@expo/vector-icons/createIconSet';

import { START_GLYPHS, START_ICONS_FAMILY } from './icon_fonts';

// The Material Icons glyphs the shell and its five tabs draw when they first appear, cut into
// a font of their own (3 KB instead of the whole 350 KB font, which then loads only when a
// screen opened later draws another glyph). Made by scripts/make_web_fonts.mjs from
// @expo/vector-icons' copy of Material Icons (Apache License 2.0).
/* eslint-disable @typescript-eslint/no-require-imports */
export const StartIcons = createIconSet(
  START_GLYPHS,
  START_ICONS_FAMILY,
  require('../../assets/fonts/start_icons.ttf') as number,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export type StartIconName = keyof typeof START_GLYPHS;

export function isStartIcon(name: string): name is StartIconName {
  return Object.prototype.hasOwnProperty.call(START_GLYPHS, name);
}
