import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import { isStartIcon, StartIcons } from './start_icons';

export type IconProps = React.ComponentProps<typeof MaterialIcons>;
export type IconName = IconProps['name'];

/**
 * A Material Icons glyph. The ones the first screen draws come from a small font of their
 * own, so the whole icon font is not fetched before the first card shows.
 */
export function Icon(props: IconProps): React.JSX.Element {
  const { name } = props;
  if (isStartIcon(name)) return <StartIcons {...props} name={name} />;
  return <MaterialIcons {...props} />;
}
