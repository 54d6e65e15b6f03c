import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../shell/theme';
import { Icon } from './icon';
import { TITLE_BAR_ICON_SIZE, titleBarLook } from './title_bar_look';

// The title bar the screens draw themselves (the root stack has no header): transparent,
// title centred in white bold 16, an optional back arrow on the left and actions on the right.

export function TitleBar({
  title,
  onBack,
  right,
}: {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  right?: React.ReactNode;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="Geri"
              hitSlop={8}
              style={styles.iconButton}
            >
              <Icon name="arrow-back" size={TITLE_BAR_ICON_SIZE} color={colors.white} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.sideRight]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create(titleBarLook);
