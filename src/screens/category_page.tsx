/*
 * Draws two screens that share one pattern: a promise held in state becomes a snapshot through
 * useFuture, and the body is chosen from that snapshot. Retrying means putting a new promise into
 * that state. An answer that arrived can still stand for a failure, so api.failed is asked before
 * the data is drawn. Pressing a plain row or a chip on the first screen pushes the second with the
 * category's id and name. The second screen loads products by that id and hands the first page to
 * useMorePages, which supplies the items the grid draws.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { MorePagesFooter, type PagedSource, useMorePages } from '../components/more_pages';
import { ScrollingGrid } from '../components/scrolling_grid';
import { ShimmerGrid } from '../components/shimmer_grid';
import { TitleBar } from '../components/title_bar';
import { useFuture } from '../components/use_future';
import { ApiService } from '../services/api';
import { intOf, type ShopRecord, textOf } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import type { RootNavigation, RootStackParamList } from '../shell/navigation_types';
import { useService, useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';
import {
  CATEGORIES_TITLE,
  CATEGORY_ROW_ICONS as ICONS,
  categoryCountLine,
  type CategoryGroup,
  categoryListLook,
  categoryRowId,
  categoryRowName,
  categoryRowText,
  groupCategories,
  LIST_ENTRANCE as ENTRANCE,
  LIST_GRID as GRID,
  subcategoryLabel,
  wholeCategoryLabel,
} from './category_look';
import { cardKey, ProductCard, productIdOf, useHeartToggle, useOpenProduct } from './product_card';

// The categories tab and the product list of one category. The tab loads the category list
// once and keeps it for the whole run; each product list screen loads its products once per
// opening. A load that failed says so and is asked again only on "Tekrar dene". Only two
// levels of the category tree are shown.

const NO_PRODUCTS: ShopRecord[] = [];

/**
 * Passed on from category_look so that importers of this screen can take them from here too.
 */
export { type CategoryGroup, groupCategories, wholeCategoryLabel };

const countLine = categoryCountLine;
const rowName = categoryRowName;

/**
 * For a category without subcategories: the whole row is one button that opens the category
 * directly. Its accessibility label joins name and count, so both are announced as one phrase.
 */
function PlainRow({ category, onOpen }: { category: ShopRecord; onOpen: (c: ShopRecord) => void }): React.JSX.Element {
  const name = rowName(category);
  return (
    <Pressable
      style={styles.row}
      testID={categoryRowId(category)}
      onPress={() => onOpen(category)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${countLine(category)}`}
    >
      <View style={styles.rowIcon}>
        <Icon name={ICONS.plain.name} size={ICONS.plain.size} color={colors.secondary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowName} numberOfLines={2}>
          {categoryRowText(category)}
        </Text>
        <Text style={styles.rowCount}>{countLine(category)}</Text>
      </View>
      <Icon name={ICONS.open.name} size={ICONS.open.size} color={colors.white54} />
    </Pressable>
  );
}

/**
 * The header press only folds and unfolds the chips; it never navigates. That is why the first
 * chip stands for the category itself: without it a category with subcategories could not be
 * opened from this list.
 */
function ExpandableRow({
  group,
  onOpen,
}: {
  group: CategoryGroup;
  onOpen: (c: ShopRecord) => void;
}): React.JSX.Element {
  // Held by each row on its own, so several groups can be open at the same time and opening one
  // does not close another.
  const [open, setOpen] = useState(false);
  const name = rowName(group.category);
  return (
    <View style={styles.group}>
      <Pressable
        style={styles.groupHeader}
        testID={categoryRowId(group.category)}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${countLine(group.category)}`}
        aria-expanded={open}
      >
        <View style={styles.rowIcon}>
          <Icon name={ICONS.group.name} size={ICONS.group.size} color={colors.secondary} />
        </View>
        <View style={styles.rowTexts}>
          <Text style={styles.rowName} numberOfLines={2}>
            {categoryRowText(group.category)}
          </Text>
          <Text style={styles.rowCount}>{countLine(group.category)}</Text>
        </View>
        <Icon
          name={(open ? ICONS.collapse : ICONS.expand).name}
          size={(open ? ICONS.collapse : ICONS.expand).size}
          color={colors.white54}
        />
      </Pressable>
      {open ? (
        <View style={styles.chips} testID="kategori-cipleri">
          {/* The category as a whole, its own products and its subcategories' together. */}
          <Pressable
            style={styles.chip}
            onPress={() => onOpen(group.category)}
            accessibilityRole="button"
            accessibilityLabel={wholeCategoryLabel(group.category)}
          >
            <Text style={styles.chipText}>{wholeCategoryLabel(group.category)}</Text>
          </Pressable>
          {group.subcategories.map((sub, index) => {
            // One text for both the chip and its accessibility label, so what is seen and what is
            // announced stay the same. The key below adds the index to the id, which keeps keys
            // distinct even when two entries share an id.
            const label = subcategoryLabel(sub);
            return (
              <Pressable
                key={`${textOf(sub.id)}-${index}`}
                style={styles.chip}
                onPress={() => onOpen(sub)}
                accessibilityRole="button"
                accessibilityLabel={label}
              >
                <Text style={styles.chipText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

export function CategoryPage(): React.JSX.Element {
  const api = useService(ApiService);
  const navigation = useNavigation<RootNavigation>();
  // Given as a function so that later renders do not call getCategories again; writing the call
  // directly here would run it on every render.
  const [_kategorilerFuture, setKategorilerFuture] = useState(() => api.getCategories());
  const snapshot = useFuture(_kategorilerFuture);
  // Replacing the promise is all a retry does: the snapshot follows the new one, and the body
  // follows the snapshot.
  const retry = useCallback(() => setKategorilerFuture(api.getCategories()), [api]);

  // An id that intOf cannot read is passed as 0. The name goes along as text, so the product
  // screen can show its title without asking for the category list. Kept stable by useCallback, as
  // it is handed to every row.
  const _sayfayaGit = useCallback(
    (category: ShopRecord) =>
      navigation.push('UrunListesiSayfasi', {
        kategoriId: intOf(category.id) ?? 0,
        kategoriAdi: textOf(category.name),
      }),
    [navigation],
  );

  // The order of the branches matters: snapshot.data may be read only once waiting and error are
  // ruled out, and it may be grouped only once api.failed has turned it down as a failure.
  let body: React.ReactNode;
  if (snapshot.status === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.secondary} size="large" accessibilityLabel="Kategoriler yükleniyor" />
      </View>
    );
  } else if (snapshot.status === 'error') {
    body = (
      <View style={styles.centre}>
        <LoadFailure message="Hata oluştu." onRetry={retry} />
      </View>
    );
  } else if (api.failed(snapshot.data)) {
    // Here the promise was fulfilled but its answer marks a failure, so LoadFailure is left to its
    // default message.
    body = (
      <View style={styles.centre}>
        <LoadFailure onRetry={retry} />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="category_list">
        {groupCategories(snapshot.data).map((group, index) =>
          group.subcategories.length === 0 ? (
            <PlainRow key={`${textOf(group.category.id)}-${index}`} category={group.category} onOpen={_sayfayaGit} />
          ) : (
            <ExpandableRow key={`${textOf(group.category.id)}-${index}`} group={group} onOpen={_sayfayaGit} />
          ),
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar title={CATEGORIES_TITLE} />
      {body}
    </View>
  );
}

/**
 * The list's title. Opened from an address the screen has only the category's id: the name
 * comes from the category list, and the title stays empty until it is known. A category the
 * list does not hold (unknown, or empty: the list leaves empty ones out) is titled "Kategori".
 * The second value asks for the category list again, only when its last answer failed.
 */
function useCategoryName(api: ApiService, kategoriId: number, kategoriAdi: string | undefined): [string, () => void] {
  // With a name already given this resolves to an empty list instead of asking the shop. The hooks
  // below can then run in the same order in both cases, as React requires.
  const ask = useCallback(
    () => (kategoriAdi === undefined ? api.getCategories() : Promise.resolve<ShopRecord[]>([])),
    [api, kategoriAdi],
  );
  // The function itself is passed, so React calls it for the first render only; a later change of
  // ask does not send anything until a retry.
  const [namesFuture, setNamesFuture] = useState(ask);
  const names = useFuture(namesFuture);
  const failed = names.status === 'error' || (names.status === 'done' && api.failed(names.data));
  const retryIfFailed = useCallback(() => {
    if (failed) setNamesFuture(ask());
  }, [failed, ask]);
  // This return has to stay below all the hooks above, since a hook skipped on some renders breaks
  // React's order of hooks.
  if (kategoriAdi !== undefined) return [kategoriAdi, retryIfFailed];
  // A failed list gives an empty title rather than "Kategori", because it says nothing about
  // whether the category exists.
  if (names.status === 'waiting' || failed) return ['', retryIfFailed];
  const found = names.status === 'done' ? names.data.find((c) => intOf(c.id) === kategoriId) : undefined;
  // Trimmed so that a name made only of spaces counts as missing and falls through to "Kategori".
  const name = found === undefined ? '' : textOf(found.name).trim();
  return [name === '' ? 'Kategori' : name, retryIfFailed];
}

export function UrunListesiSayfasi(): React.JSX.Element {
  const { kategoriId, kategoriAdi } = useRoute<RouteProp<RootStackParamList, 'UrunListesiSayfasi'>>().params;
  const api = useService(ApiService);
  const wishlist = useWatchedService(WishlistService);
  const navigation = useNavigation<RootNavigation>();
  // The id is read for the first render only. That suits push, which opens a new screen, with its
  // own state, for each category chosen.
  const [_urunlerFuture, setUrunlerFuture] = useState(() => api.getProducts({ categoryId: kategoriId }));
  const snapshot = useFuture(_urunlerFuture);
  const [title, retryTitle] = useCategoryName(api, kategoriId, kategoriAdi);
  // One button serves both loads: the products are asked for again without condition, the title's
  // list only if it had failed.
  const retry = useCallback(() => {
    setUrunlerFuture(api.getProducts({ categoryId: kategoriId }));
    retryTitle();
  }, [api, kategoriId, retryTitle]);
  // The browser tab and history entry read the category's name once it is known.
  useEffect(() => {
    // An empty title is held back, so the screen's options are not overwritten with a blank while
    // the name is unknown.
    if (title !== '') navigation.setOptions({ title });
  }, [navigation, title]);

  // A full first page goes on when the shopper reaches its end.
  const first = snapshot.status === 'done' ? snapshot.data : NO_PRODUCTS;
  // Memoised so that useMorePages gets the same array until the first page changes. While loading,
  // first is the shared NO_PRODUCTS, not a fresh empty array, which would defeat the memo on each
  // render.
  const sources = useMemo<PagedSource[]>(
    () => [{ args: { categoryId: kategoriId }, full: api.isFullPage(first) }],
    [api, first, kategoriId],
  );
  const pages = useMorePages(api, first, sources);

  const openProduct = useOpenProduct();
  const toggleHeart = useHeartToggle(wishlist);

  // The heart's state is read while drawing, so a card shows a wishlist change only when this
  // screen is drawn again.
  const _urunKart = (record: ShopRecord) => (
    <ProductCard
      record={record}
      variant="list"
      inWishlist={wishlist.isInWishlist(productIdOf(record))}
      onOpen={openProduct}
      onToggleHeart={toggleHeart}
    />
  );

  let body: React.ReactNode;
  if (snapshot.status === 'waiting') {
    body = (
      <View style={styles.shimmer}>
        <ShimmerGrid spacing={GRID} />
      </View>
    );
  } else if (snapshot.status === 'error' || api.failed(snapshot.data)) {
    body = (
      <View style={styles.centre}>
        <LoadFailure onRetry={retry} />
      </View>
    );
  } else {
    // Reached only after a successful answer, so an empty list here really means a category
    // without products and gets its own message instead of a retry button.
    const list = snapshot.data;
    body =
      list.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.message}>Ürün bulunamadı.</Text>
        </View>
      ) : (
        <ScrollingGrid
          testID="product_list"
          items={pages.items}
          keyOf={cardKey}
          renderItem={_urunKart}
          spacing={GRID}
          entrance={ENTRANCE}
          onEndReached={pages.onEndReached}
          footer={<MorePagesFooter pages={pages} />}
        />
      );
  }

  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * The shared look is spread first, so a key added below with the same name would replace the
 * shared one.
 */
const styles = StyleSheet.create({
  ...categoryListLook,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white54, textAlign: 'center', ...font(500, 15) },
  shimmer: { paddingTop: 16 },
});
