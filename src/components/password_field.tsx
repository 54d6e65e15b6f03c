import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../shell/theme';
import { Icon } from './icon';
import { TextField, type TextFieldProps } from './text_field';

// A password field hidden as "•" with an eye button at its end. The sign-in forms show an open
// eye while the text is hidden ("show it"); the settings form shows a struck-out eye while hidden.

export function PasswordField({
  hidden,
  onToggle,
  iconWhileHidden = 'visibility',
  ...field
}: Omit<TextFieldProps, 'secureTextEntry' | 'trailing'> & {
  hidden: boolean;
  onToggle: () => void;
  iconWhileHidden?: 'visibility' | 'visibility-off';
}): React.JSX.Element {
  const other = iconWhileHidden === 'visibility' ? 'visibility-off' : 'visibility';
  return (
    <TextField
      {...field}
      autoCapitalize="none"
      secureTextEntry={hidden}
      trailing={
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
          hitSlop={6}
          style={styles.eye}
        >
          <Icon name={hidden ? iconWhileHidden : other} size={22} color={colors.white60} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
