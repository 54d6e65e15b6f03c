/*
 * Draws the saved products as rows with a bin and a quantity stepper, above a button that requests
 * a quote for the whole list. Entries, quantities and the version number come from the wishlist
 * service, and presses go back to it as removals and new quantities. Writes that fail are logged
 * and do not stop the page. The quote is handed to `teklifAlListe` together with a mounted check
 * and a quantity lookup.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { ProductRow, rowKeys, rowName } from '../components/product_row';
import { QuantityStepper } from '../components/quantity_stepper';
import { TitleBar } from '../components/title_bar';
import { useIsMounted } from '../components/use_is_mounted';
import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { kayitFiyatGosterimi } from '../services/app_shared';
import { intOf, type ShopRecord } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import type { RootNavigation } from '../shell/navigation_types';
import { useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';
import { teklifAlListe } from './link_actions';

// The wishlist tab. It keeps nothing of its own: every announcement of the wishlist redraws it
// from the service's entries.

/** The id an entry is removed by: its `id` read as a whole number, 0 when it has none. */
export function numericId(record: ShopRecord): number {
  // `'6'` gives 6, while `'abc'` and an absent id both give 0. Entries without a numeric id
  // therefore share one id, and removing one of them removes them all.
  return intOf(record.id) ?? 0;
}

export function WishlistPage(): React.JSX.Element {
  const wishlist = useWatchedService(WishlistService);
  const navigation = useNavigation<RootNavigation>();
  // Passed on to the quote, which runs on after the press and may finish when the page is no
  // longer mounted.
  const isShown = useIsMounted();
  const items = wishlist.items;
  // Built from the whole list and picked by index in `keyExtractor`, so `keys` and `items` must
  // come from the same draw.
  const keys = rowKeys(items);
  // Goes to every row as a prop, so a new version reaches a row even when its record is still the
  // same object.
  const drawKey = wishlist.getVersion();

  const _remove = (record: ShopRecord) => {
    // Not waited for: a removal whose list cannot be stored is logged, never left unhandled.
    wishlist
      .removeFromWishlist(numericId(record))
      .catch((error: unknown) => debugLog(`Beğenilenler hatası: ${errorText(error)}`));
    // Shown at once, before the write has ended; a write that fails later adds a log line and does
    // not take the message back.
    showSnackBar('Ürün beğenilenlerden kaldırıldı.', { color: SnackColors.neutral, durationMs: 2000 });
  };

  const _teklifAl = (list: readonly ShopRecord[]) => {
    // An empty list ends here with a warning, before any quote is started.
    if (list.length === 0) {
      showSnackBar('Beğenilenler listeniz boş.', { color: SnackColors.warning, durationMs: 4000 });
      return;
    }
    // The quantities are looked up through a callback, since they are held by the service and not
    // read from the records here. `void` marks the promise as deliberately not awaited.
    void teklifAlListe(list, isShown, (record) => wishlist.quantityOf(record as ShopRecord));
  };

  // The empty text and the list with its footer exclude each other, so removing the last entry
  // also takes the quote button away.
  return (
    <View style={styles.screen}>
      <TitleBar title="Beğenilenler" />
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Henüz beğendiğiniz bir ürün yok.</Text>
        </View>
      ) : (
        <>
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={items}
            keyExtractor={(_, index) => keys[index]}
            renderItem={({ item }) => (
              <ProductRow
                record={item}
                drawKey={drawKey}
                // A saved variation shows its own price, not its product's range.
                priceOf={kayitFiyatGosterimi}
                onPress={() => navigation.push('UrunDetaySayfasi', { product: item })}
                trailing={
                  <Pressable
                    onPress={() => _remove(item)}
                    accessibilityRole="button"
                    accessibilityLabel="Beğenilenlerden kaldır"
                    hitSlop={4}
                    style={styles.remove}
                  >
                    <Icon name="delete" size={24} color={colors.redAccent} />
                  </Pressable>
                }
                footer={
                  <QuantityStepper
                    value={wishlist.quantityOf(item)}
                    label={`${rowName(item)} teklif adedi`}
                    onChange={(q) =>
                      void wishlist
                        .setQuantity(item, q)
                        .catch((error: unknown) => debugLog(`Teklif adedi kaydedilemedi: ${errorText(error)}`))
                    }
                  />
                }
              />
            )}
          />
          <View style={styles.footer}>
            <Pressable
              onPress={() => _teklifAl(items)}
              accessibilityRole="button"
              accessibilityLabel="LİSTE HAKKINDA TEKLİF AL"
              style={({ pressed }) => [styles.quote, pressed && styles.pressed]}
            >
              <Icon name="mail" size={22} color={colors.onPrimary} />
              <Text style={styles.quoteText}>LİSTE HAKKINDA TEKLİF AL</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `list` takes the height that the title bar and the footer leave, so the quote button stays in
 * view while the rows scroll. The bin is 48 wide and its `hitSlop` adds 4 on each side, which
 * makes 56 to touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.white60, textAlign: 'center', ...font(400, 15) },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.faintBorder },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 54,
    borderRadius: 14,
    backgroundColor: colors.primary,
  },
  quoteText: { color: colors.onPrimary, letterSpacing: 0.5, ...font(700, 15) },
  pressed: { opacity: 0.85 },
});
