/*
 * Renders a controlled text input in a bordered box, with its label above and any error below. The
 * text lives with the caller: each edit goes out through the change callback and comes back as the
 * value. One flag derived from the error text switches the label colour, the border colour and the
 * error line together.
 */
import React from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, font } from '../shell/theme';

// A labelled single-line text field of the dark forms, with an optional control at its end
// (the eye button) and an optional error text under it.

export interface TextFieldProps {
  /**
   * Drawn above the box and also given to the input as its accessibility label, so screen readers
   * and tests find the field by it.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /**
   * Passed straight through; the field keeps no show/hide state, so a control given as trailing
   * has to change this prop from the caller's side.
   */
  secureTextEntry?: boolean;
  /**
   * Undefined, null and the empty string all mean no error.
   */
  errorText?: string | null;
  /**
   * Laid out inside the border, after the input, which takes the remaining width.
   */
  trailing?: React.ReactNode;
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  /** Enter on a keyboard, the return key on a phone's. */
  onSubmitEditing?: () => void;
  returnKeyType?: React.ComponentProps<typeof TextInput>['returnKeyType'];
}

export function TextField({
  label,
  value,
  onChangeText,
  keyboardType,
  autoCapitalize,
  secureTextEntry,
  errorText,
  trailing,
  autoComplete,
  onSubmitEditing,
  returnKeyType,
}: TextFieldProps): React.JSX.Element {
  // The loose comparison covers both null and undefined; the empty string is ruled out separately
  // so it doesn't leave an empty red line under the box.
  const hasError = errorText != null && errorText !== '';
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, hasError && styles.labelError]}>{label}</Text>
      <View style={[styles.box, hasError && styles.boxError]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          secureTextEntry={secureTextEntry}
          multiline={false}
          style={styles.input}
          placeholderTextColor={colors.white38}
          selectionColor={colors.secondary}
        />
        {trailing}
      </View>
      {hasError ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', marginBottom: 14 },
  label: { color: colors.white70, marginBottom: 6, marginLeft: 4, ...font(500, 13) },
  labelError: { color: colors.redAccent },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    minHeight: 52,
  },
  boxError: { borderColor: colors.redAccent },
  // minWidth 0 lets the browser's text input shrink beside the eye button.
  input: { flex: 1, minWidth: 0, color: colors.white, paddingHorizontal: 14, paddingVertical: 12, ...font(400, 15) },
  error: { color: colors.redAccent, marginTop: 6, marginLeft: 4, ...font(400, 12) },
});
