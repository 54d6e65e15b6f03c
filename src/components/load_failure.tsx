import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../shell/theme';
import { Icon } from './icon';

// What a catalogue screen shows in place of its content when the shop could not be asked or
// did not answer properly: unlike an empty answer, this one says so and offers to ask again.

export const LOAD_FAILED_TEXT = 'Mağazaya ulaşılamadı.';
export const RETRY_LABEL = 'Tekrar dene';

/**
 * `inline`: under a section title of a longer page (the home feed), left-aligned so that the
 * button stays clear of a floating button at the screen's right edge, even on a short phone.
 */
export function LoadFailure({
  onRetry,
  message = LOAD_FAILED_TEXT,
  inline = false,
}: {
  onRetry: () => void;
  message?: string;
  inline?: boolean;
}): React.JSX.Element {
  return (
    <View style={inline ? styles.inline : styles.centred} testID="load_failure">
      {inline ? null : <Icon name="cloud-off" size={56} color={colors.white38} />}
      <View style={inline ? styles.inlineHeading : null}>
        {inline ? <Icon name="cloud-off" size={22} color={colors.white54} /> : null}
        <Text
          style={[styles.message, inline ? styles.inlineMessage : styles.centredText]}
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
      </View>
      <Text style={[styles.hint, inline ? null : styles.centredText]}>Bağlantınızı kontrol edip tekrar deneyin.</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Icon name="refresh" size={20} color={colors.white} />
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingVertical: 32 },
  inline: { alignItems: 'flex-start', paddingHorizontal: 20, paddingVertical: 8 },
  inlineHeading: { flexDirection: 'row', alignItems: 'center' },
  message: { color: colors.white, ...font(600, 16) },
  centredText: { textAlign: 'center', marginTop: 12 },
  inlineMessage: { marginLeft: 8 },
  hint: { color: colors.white70, marginTop: 4, ...font(400, 13) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginTop: 20,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.white, marginLeft: 8, ...font(700, 14) },
});
