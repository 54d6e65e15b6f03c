import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../shell/theme';
import { Icon, type IconName } from './icon';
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

/** A round icon button for the right end of the title bar; its label shows as a tooltip on
 * hover (browser) or long press (phone). */
export function TitleBarAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showBriefly = () => {
    setTip(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setTip(false), 1500);
  };
  return (
    <View>
      <Pressable
        onPress={onPress}
        onLongPress={showBriefly}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => setTip(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={8}
        style={styles.iconButton}
      >
        <Icon name={icon} size={24} color={colors.white} />
      </Pressable>
      {tip ? (
        <View style={styles.tooltip} pointerEvents="none">
          <View style={styles.tooltipBubble}>
            <Text style={styles.tooltipText} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create(titleBarLook);
