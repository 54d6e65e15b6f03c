/*
 * Draws a bottom sheet of fixed sort orders and hands the tapped one to its caller. The choice is
 * not kept here: the caller passes the current field and direction, and the row matching both is
 * drawn checked. A tap on a row calls `onChoose` alone, so hiding the sheet afterwards is up to
 * the caller, through `visible`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { Modal } from '../components/modal';
import { colors, font } from '../shell/theme';

// The home screen's sort sheet. It only opens at the shopper's tap, so in the browser it comes
// with the later screens' script (shell/lazy_screens.web.tsx), not with the first frame's.

export interface SortOption {
  /**
   * Serves as the row's text, its accessibility label and its React key, so two options must not
   * share one.
   */
  etiket: string;
  sort: string;
  dir: string;
}

/**
 * The two price entries differ only in `dir`, so an option is identified by the pair, not by
 * `sort`.
 */
export const _sortOptions: readonly SortOption[] = [
  { etiket: 'Son Eklenenler', sort: 'date', dir: 'desc' },
  { etiket: 'En Popülerler', sort: 'popularity', dir: 'desc' },
  { etiket: 'Fiyat: Düşükten Yükseğe', sort: 'price', dir: 'asc' },
  { etiket: 'Fiyat: Yüksekten Düşüğe', sort: 'price', dir: 'desc' },
  { etiket: "İsim: A'dan Z'ye", sort: 'title', dir: 'asc' },
];

/** The sheet of sort orders, the current one checked. */
export function SortSheet({
  visible,
  sort,
  dir,
  onChoose,
  onClose,
}: {
  visible: boolean;
  sort: string;
  dir: string;
  onChoose: (option: SortOption) => void;
  /**
   * Called by a tap on the backdrop and by the modal's own close request.
   */
  onClose: () => void;
}): React.JSX.Element {
  // The bottom inset is added to the sheet's own 16: an inset of 34 gives a padding of 50, which
  // keeps the last row above the system's bottom area.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Sıralama Seçenekleri"
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={styles.sheetBackdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <Text style={styles.sheetHeading} accessibilityRole="header">
            Sıralama Seçenekleri
          </Text>
          <View style={styles.divider} />
          {_sortOptions.map((option) => {
            // With `price` and `desc`, the ascending price row stays unchecked although its field
            // matches. A pair that is not in the list checks no row.
            const current = option.sort === sort && option.dir === dir;
            return (
              <Pressable
                key={option.etiket}
                onPress={() => onChoose(option)}
                accessibilityRole="radio"
                accessibilityLabel={option.etiket}
                aria-checked={current}
                style={styles.sheetRow}
              >
                <Icon
                  name={current ? 'check-circle' : 'radio-button-unchecked'}
                  size={22}
                  color={colors.blueAccent}
                  testID={current ? 'sort_checked' : undefined}
                />
                <Text style={styles.sheetLabel}>{option.etiket}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `sheetRoot` pushes the sheet to the bottom edge; the backdrop is placed absolutely, so it fills
 * the screen without taking room in that column.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  sheetHeading: { color: colors.white, ...font(700, 18) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white12, marginVertical: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  sheetLabel: { color: colors.white70, marginLeft: 14, ...font(500, 15) },
});
