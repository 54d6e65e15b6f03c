/*
 * Shows a title, a message and two buttons on a card over a dimmed screen, inside the app's own
 * Modal. It keeps no state: a press merely calls back, so the caller holds `visible` and must
 * clear it in both callbacks for the dialog to close.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../shell/theme';
import { Modal } from './modal';

// A two-button confirmation dialog. A tap outside it and the system back act as the cancel
// button.

export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel = 'İptal',
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Also the modal's accessible name, so it should make sense when read out alone.
   */
  title: string;
  message: string;
  cancelLabel?: string;
  /** Drawn in red: every confirmation here destroys something. */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  // The full-size Pressable comes before the card and is its sibling, not its parent. The card
  // therefore lies on top, and a tap on its text does not reach `onCancel`.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              style={styles.action}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              style={styles.action}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the backdrop's padding, up to 400: on a screen 360 wide it is
 * 360 - 2 * 24 = 312, and from 448 on it stays at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: colors.card, borderRadius: 20, padding: 24 },
  title: { color: colors.white, marginBottom: 12, ...font(700, 18) },
  message: { color: colors.white70, lineHeight: 22, ...font(400, 14) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  cancelText: { color: colors.secondary, ...font(600, 14) },
  confirmText: { color: colors.redAccent, ...font(600, 14) },
});
