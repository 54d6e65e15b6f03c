import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/theme';
import { Icon, type IconName } from './icon';
import { titleBarLook } from './title_bar_look';

// An action for the title bar (components/title_bar), kept apart from the bar itself: the bar
// is drawn while a screen's script is on its way, the actions only by the screens that have one.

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
