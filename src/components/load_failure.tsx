import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../shell/theme';

// What a catalogue screen shows in place of its content when the shop could not be asked or
// did not answer properly: unlike an empty answer, this one says so and offers to ask again.

export const LOAD_FAILED_TEXT = 'Mağazaya ulaşılamadı.';
export const RETRY_LABEL = 'Tekrar dene';

export function LoadFailure({
  onRetry,
  message = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  message?: string;
}): React.JSX.Element {
  return (
    <View style={styles.box} testID="load_failure">
      <MaterialIcons name="cloud-off" size={56} color={colors.white38} />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <Text style={styles.hint}>Bağlantınızı kontrol edip tekrar deneyin.</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <MaterialIcons name="refresh" size={20} color={colors.white} />
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  message: { color: colors.white, textAlign: 'center', marginTop: 12, ...font(600, 16) },
  hint: { color: colors.white70, textAlign: 'center', marginTop: 4, ...font(400, 13) },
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
