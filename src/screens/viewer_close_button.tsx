/*
 * Draws a close icon placed by the safe-area inset and reports its press through `onClose`,
 * leaving the closing itself to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { colors } from '../shell/theme';
import { viewerLook } from './picture_viewer_look';

/** The picture viewer's "Kapat" in its top corner, below the status bar. */
export function ViewerCloseButton({ onClose }: { onClose: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The computed `top` comes last in the style array, so it wins over one in `styles.close`; an
  // inset of 47 gives 59.
  return (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Kapat"
      hitSlop={10}
      style={[styles.close, { top: insets.top + 12 }]}
    >
      <Icon name="close" size={36} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ close: viewerLook.close });
