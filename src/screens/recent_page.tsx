/*
 * Draws the list held by RecentService as product rows, or a centred sentence when it is empty.
 * The items, their row keys and the draw key are read from the service on each render, and the one
 * state kept here is whether the clear dialog is open. Clearing takes two steps: the title bar
 * action, offered while there are items, opens the dialog, and its confirmation empties the list
 * through the service.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../components/confirm_dialog';
import { Icon } from '../components/icon';
import { ProductRow, rowKeys } from '../components/product_row';
import { TitleBar } from '../components/title_bar';
import { TitleBarAction } from '../components/title_bar_action';
import { RecentService } from '../services/recent_service';
import type { RootNavigation } from '../shell/navigation_types';
import { useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';

// The recently viewed products, newest first, pushed from the account screen. Drawn from the
// service's list on every announcement; opening a row puts that product first again.

export function RecentPage(): React.JSX.Element {
  const recent = useWatchedService(RecentService);
  const navigation = useNavigation<RootNavigation>();
  const [clearDialog, setClearDialog] = useState(false);
  const items = recent.items;
  // Keys are worked out for the whole list at once and looked up by index in keyExtractor, so both
  // must come from the same render and keep the same order.
  const keys = rowKeys(items);
  // Each row gets the service's version beside its record, so a row sees a changed prop when the
  // version moves, even if its record is the same object.
  const drawKey = recent.getVersion();

  const _showClearDialog = () => setClearDialog(true);

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Son Gezilenler"
        onBack={() => navigation.goBack()}
        right={
          items.length > 0 ? (
            <TitleBarAction icon="cleaning-services" label="Listeyi Temizle" onPress={_showClearDialog} />
          ) : null
        }
      />
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Henüz bir ürün incelemediniz.</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={items}
          keyExtractor={(_, index) => keys[index]}
          // Ten rows at most: draw them all at once.
          initialNumToRender={10}
          renderItem={({ item }) => (
            <ProductRow
              record={item}
              drawKey={drawKey}
              onPress={() => navigation.push('UrunDetaySayfasi', { product: item })}
              trailing={
                <View style={styles.arrow}>
                  <Icon name="arrow-forward-ios" size={16} color={colors.white54} />
                </View>
              }
            />
          )}
        />
      )}
      <ConfirmDialog
        visible={clearDialog}
        title="Listeyi Temizle"
        message="Son gezilen ürünler listesini temizlemek istediğinize emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Temizle"
        onCancel={() => setClearDialog(false)}
        onConfirm={() => {
          // The dialog sits outside the branch that picks list or empty text, so it stays mounted
          // when clearing switches that branch, and is then closed by its own state.
          recent.clearRecent();
          setClearDialog(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.white60, textAlign: 'center', ...font(400, 15) },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  arrow: { width: 40, alignItems: 'center', justifyContent: 'center' },
});
