import createIconSet from '@expo/vector-icons/createIconSet';

import { TAB_OUTLINE_FAMILY, TAB_OUTLINE_GLYPHS } from '../components/icon_fonts';

// The two outlined tab glyphs Material Icons lacks (a house and a category shape), cut out of
// the community icon font into a font of their own: 1 KB instead of the whole 1.3 MB set.
// Made with `pyftsubset MaterialCommunityIcons.ttf --unicodes=U+F06A1,U+F0832 --no-hinting
// --desubroutinize` from @expo/vector-icons' copy of the font (Apache License 2.0).
/* eslint-disable @typescript-eslint/no-require-imports */
export const TabOutlineIcons = createIconSet(
  TAB_OUTLINE_GLYPHS,
  TAB_OUTLINE_FAMILY,
  require('../../assets/fonts/tab_outline_icons.ttf') as number,
);
/* eslint-enable @typescript-eslint/no-require-imports */
