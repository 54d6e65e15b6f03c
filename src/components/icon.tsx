import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import type { IconName } from './icon_fonts';
import { isStartIcon, StartIcons } from './start_icons';

export type { IconName };
export type IconProps = Omit<React.ComponentProps<typeof MaterialIcons>, 'name'> & { name: IconName };

/**
 * A Material Icons glyph. The ones the first screen draws come from a small font of their
 * own, so the whole icon font is not fetched before the first card shows. The browser draws
 * every glyph from one small font instead (icon.web.tsx).
 */
export function Icon(props: IconProps): React.JSX.Element {
  const { name } = props;
  if (isStartIcon(name)) return <StartIcons {...props} name={name} />;
  return <MaterialIcons {...props} />;
}
