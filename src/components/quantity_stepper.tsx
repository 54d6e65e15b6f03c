import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_QUANTITY, MIN_QUANTITY, quantityOf } from '../services/quote_quantities';
import { colors, font } from '../shell/theme';
import { Icon } from './icon';

// How many of a product a quote asks for: a field for large amounts (500 m of cable) between
// a minus and a plus for small steps. The field takes digits only and is read when the
// customer leaves it; an empty or unreadable field goes back to the last quantity.

const BUTTON = 44;

export function QuantityStepper({
  value,
  onChange,
  label,
  caption = true,
}: {
  value: number;
  onChange: (quantity: number) => void;
  /** What the quantity is of, for screen readers ("Kablo teklif adedi"). */
  label: string;
  /** The word "Adet" before the controls, where nothing else says what they are. */
  caption?: boolean;
}): React.JSX.Element {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);

  const commit = () => {
    const q = quantityOf(text);
    if (q === null) setText(String(value));
    else if (q !== value) onChange(q);
    else setText(String(value));
  };

  return (
    <View style={styles.wrap}>
      {caption ? <Text style={styles.caption}>Adet</Text> : null}
      <Pressable
        onPress={() => onChange(Math.max(MIN_QUANTITY, value - 1))}
        disabled={value <= MIN_QUANTITY}
        accessibilityRole="button"
        accessibilityLabel="Adedi azalt"
        accessibilityState={{ disabled: value <= MIN_QUANTITY }}
        style={({ pressed }) => [styles.button, value <= MIN_QUANTITY && styles.disabled, pressed && styles.pressed]}
      >
        <Icon name="remove" size={20} color={colors.white} />
      </Pressable>
      <TextInput
        value={text}
        onChangeText={(t) => setText(t.replace(/[^0-9]/g, '').slice(0, String(MAX_QUANTITY).length))}
        onBlur={commit}
        onSubmitEditing={commit}
        keyboardType="number-pad"
        returnKeyType="done"
        selectTextOnFocus
        accessibilityLabel={label}
        style={styles.field}
        testID="teklif-adedi"
      />
      <Pressable
        onPress={() => onChange(Math.min(MAX_QUANTITY, value + 1))}
        disabled={value >= MAX_QUANTITY}
        accessibilityRole="button"
        accessibilityLabel="Adedi artır"
        accessibilityState={{ disabled: value >= MAX_QUANTITY }}
        style={({ pressed }) => [styles.button, value >= MAX_QUANTITY && styles.disabled, pressed && styles.pressed]}
      >
        <Icon name="add" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  caption: { color: colors.white60, marginRight: 4, ...font(500, 13) },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: 12,
    backgroundColor: colors.faintBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  field: {
    width: 72,
    height: BUTTON,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    color: colors.white,
    textAlign: 'center',
    ...font(600, 15),
  },
});
