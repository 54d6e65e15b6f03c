import React from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { colors } from '../shell/theme';
import { authFormStyles as styles } from './form_styles';

// The foot of the sign-in and registration forms: the action button, replaced by a spinner
// while the action runs, and under it the last failure message in bold red.

export function FormSubmit({
  label,
  busyLabel,
  loading,
  message,
  onPress,
}: {
  label: string;
  busyLabel: string;
  loading: boolean;
  message: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={colors.secondary}
          style={styles.spinner}
          accessibilityLabel={busyLabel}
        />
      ) : (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
        >
          <Text style={styles.primaryButtonText}>{label}</Text>
        </Pressable>
      )}
      {message !== '' ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
    </>
  );
}
