import { type NavigationProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { Icon } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { Modal } from '../components/modal';
import { MorePagesFooter, type PagedSource, useMorePages } from '../components/more_pages';
import { ScrollingGrid } from '../components/scrolling_grid';
import { ShimmerGrid } from '../components/shimmer_grid';
import { TitleBar } from '../components/title_bar';
import { type FutureSnapshot, useFuture } from '../components/use_future';
import { useIsMounted } from '../components/use_is_mounted';
import { ApiService } from '../services/api';
import { intOf, type ShopRecord, textOf } from '../services/shop_rest';
import type { RootNavigation, ShellTabParamList } from '../shell/navigation_types';
import { useService } from '../shell/registry';
import { colors, font, MIN_TOUCH } from '../shell/theme';
import { cardKey, ProductCard, useOpenProduct } from './product_card';
import {
  SEARCH_ENTRANCE as ENTRANCE,
  SEARCH_GRID as GRID,
  SEARCH_ICONS,
  SEARCH_PLACEHOLDER,
  SEARCH_TITLE,
  searchLook,
} from './search_look';
import { mergeLists, type SearchFilters, searchSources } from './search_sources';

// The search tab, and the same screen pushed from a product's tag with the tag as its text.
// It searches while the customer types (600 ms after the last change of the field, text or
// cursor, and only when the text differs from the last one searched), narrowed by at most one
// category and one brand chosen in the filter dialog. All filtering is the catalogue query's;
// a text that names a brand or a category lists that brand's or category's products too
// (search_sources.ts). The text and the applied filters are the screen's address, so a reload
// searches the same again.
// A search the shop did not answer shows that it failed, with "Tekrar dene"; the filter
// dialog's lists are asked for once, and again only after they failed.

const DEBOUNCE_MS = 600;
// The field's own panel marks it; the browser's focus ring around the bare text box is dropped
// ('none' is a browser value the native style types do not list).
const NO_FOCUS_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const NO_RESULTS: { list: ShopRecord[]; sources: PagedSource[] } = { list: [], sources: [] };

/** A filter id from an address or route params: a whole number above 0, else none. */
export function filterIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The search's address params: the text and the applied filters, each only when there is one. */
export function searchAddressParams(
  text: string,
  filters: SearchFilters,
): { initialQuery?: string; kategori?: number; marka?: number } {
  return {
    ...(text === '' ? {} : { initialQuery: text }),
    ...(filters.categoryId === null ? {} : { kategori: filters.categoryId }),
    ...(filters.brandId === null ? {} : { marka: filters.brandId }),
  };
}

const addressKey = (text: string, f: SearchFilters): string => `${text}\n${f.categoryId ?? ''}\n${f.brandId ?? ''}`;

// ---- category tree of the filter dialog ----

export interface CategoryNode {
  id: number | null;
  name: string;
  parent: number;
  children: CategoryNode[];
}

/**
 * The categories as a tree: a category goes under its parent when that is loaded, else it is
 * a root (parent 0, no parent, or a parent left out of the loaded list). Order is list order.
 * Each record's own node is placed once, so a duplicated id or a category naming itself as
 * parent can never make the tree loop.
 */
export function _buildCategoryTree(categories: readonly ShopRecord[]): CategoryNode[] {
  const byId = new Map<number, CategoryNode>();
  const nodes = categories.map((record) => {
    const id = intOf(record.id) ?? null;
    const node: CategoryNode = { id, name: textOf(record.name), parent: intOf(record.parent) ?? 0, children: [] };
    if (id !== null) byId.set(id, node);
    return node;
  });
  const roots: CategoryNode[] = [];
  for (const node of nodes) {
    const parentNode = node.parent !== 0 ? byId.get(node.parent) : undefined;
    if (parentNode !== undefined) parentNode.children.push(node);
    else roots.push(node);
  }
  return roots;
}

const RADIO_SIZE = 22;
/** How far a radio's touch area reaches past the radio on each side. */
const RADIO_REACH = (MIN_TOUCH - RADIO_SIZE) / 2;

function Radio({ checked }: { checked: boolean }): React.JSX.Element {
  return (
    <Icon
      name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
      size={RADIO_SIZE}
      color={checked ? colors.blueAccent : colors.white54}
    />
  );
}

interface NodeContext {
  selected: number | null;
  onChange: (id: number | null) => void;
  expanded: ReadonlySet<number | null>;
  onToggle: (id: number | null) => void;
}

/** One row of the tree: an expandable row for a category with children, a compact row otherwise. */
export function _buildCategoryNode(
  node: CategoryNode,
  ctx: NodeContext,
  depth = 0,
  key: string = String(node.id),
): React.JSX.Element {
  const checked = node.id !== null && ctx.selected === node.id;
  const indent = { paddingLeft: 8 + depth * 20 };
  if (node.children.length === 0) {
    return (
      <Pressable
        key={key}
        style={[styles.leaf, indent]}
        onPress={() => ctx.onChange(node.id)}
        accessibilityRole="radio"
        accessibilityLabel={node.name}
        aria-checked={checked}
      >
        <Radio checked={checked} />
        <Text style={[styles.leafName, checked && styles.nameSelected]}>{node.name}</Text>
      </Pressable>
    );
  }
  const open = ctx.expanded.has(node.id);
  return (
    <View key={key}>
      <View style={[styles.branch, indent]}>
        <Pressable
          onPress={() => ctx.onChange(node.id)}
          accessibilityRole="radio"
          accessibilityLabel={node.name}
          aria-checked={checked}
          style={styles.branchRadio}
        >
          <Radio checked={checked} />
        </Pressable>
        <Pressable
          style={styles.branchHeader}
          onPress={() => ctx.onToggle(node.id)}
          accessibilityRole="button"
          accessibilityLabel={`${node.name} alt kategorileri`}
          aria-expanded={open}
        >
          <Text style={[styles.branchName, checked && styles.nameSelected]}>{node.name}</Text>
          <Icon name={open ? 'expand-less' : 'expand-more'} size={22} color={colors.white54} />
        </Pressable>
      </View>
      {open
        ? node.children.map((child, i) => _buildCategoryNode(child, ctx, depth + 1, `${key}/${String(child.id)}-${i}`))
        : null}
    </View>
  );
}

// ---- filter dialog ----

function FilterDialog({
  visible,
  categories,
  brands,
  initialCategory,
  initialBrand,
  onApply,
  onDismiss,
}: {
  visible: boolean;
  categories: FutureSnapshot<ShopRecord[]>;
  brands: FutureSnapshot<ShopRecord[]>;
  initialCategory: number | null;
  initialBrand: number | null;
  onApply: (category: number | null, brand: number | null) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  // The dialog's own copy of the two choices; the screen's filters change only on "Uygula".
  const [category, setCategory] = useState(initialCategory);
  const [brand, setBrand] = useState(initialBrand);
  const [expanded, setExpanded] = useState<ReadonlySet<number | null>>(new Set());

  const onToggle = useCallback((id: number | null) => {
    setExpanded((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  let tree: React.ReactNode = null;
  if (categories.status === 'waiting') {
    tree = <ActivityIndicator size="small" color={colors.secondary} accessibilityLabel="Kategoriler yükleniyor" />;
  } else if (categories.status === 'done') {
    const ctx: NodeContext = { selected: category, onChange: setCategory, expanded, onToggle };
    tree = _buildCategoryTree(categories.data).map((root, i) =>
      _buildCategoryNode(root, ctx, 0, `${String(root.id)}-${i}`),
    );
  }

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label="Filtrele">
      <View style={styles.dialogRoot}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Kapat" />
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Filtrele
          </Text>
          <ScrollView style={styles.dialogBody} contentContainerStyle={styles.dialogContent}>
            <Text style={styles.sectionHeader}>KATEGORİLER</Text>
            {tree}
            <Text style={[styles.sectionHeader, styles.brandsHeader]}>MARKALAR</Text>
            {brands.status === 'done' ? (
              <View style={styles.chips}>
                {brands.data.map((b, i) => {
                  const id = intOf(b.id) ?? null;
                  const selected = id !== null && brand === id;
                  const name = textOf(b.name);
                  return (
                    <Pressable
                      key={`${String(id)}-${i}`}
                      onPress={() => setBrand(selected ? null : id)}
                      accessibilityRole="button"
                      accessibilityLabel={name}
                      // A toggle: pressed on the web, selected on phones.
                      aria-pressed={selected}
                      accessibilityState={{ selected }}
                      style={styles.chipTouch}
                    >
                      {/* The chip is drawn 32 high inside a touch area of a thumb's size. */}
                      <View style={[styles.chip, selected && styles.chipSelected]}>
                        {selected ? <Icon name="check" size={14} color={colors.white} /> : null}
                        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{name}</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              onPress={() => {
                setCategory(null);
                setBrand(null);
              }}
              accessibilityRole="button"
              accessibilityLabel="Temizle"
              style={styles.action}
            >
              <Text style={styles.actionTextQuiet}>Temizle</Text>
            </Pressable>
            <Pressable
              onPress={() => onApply(category, brand)}
              accessibilityRole="button"
              accessibilityLabel="Uygula"
              style={[styles.action, styles.actionPrimary]}
            >
              <Text style={styles.actionText}>Uygula</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// ---- the screen ----

/** The filter button's name, saying how many filters are applied when there are any. */
export function filterButtonLabel(applied: number): string {
  return applied === 0 ? 'Filtrele' : `Filtrele, ${applied} filtre uygulandı`;
}

function _buildEmptyScreen(searched: boolean): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Icon name={searched ? 'search-off' : 'manage-search'} size={96} color={colors.white12} />
      <Text style={styles.emptyText}>{searched ? 'Sonuç bulunamadı.' : 'Aramaya başlayın veya filtre seçin'}</Text>
    </View>
  );
}

export function SearchPage({ initialQuery }: { initialQuery?: string | null }): React.JSX.Element {
  const api = useService(ApiService);
  const navigation = useNavigation<RootNavigation>();
  const tabNavigation = useNavigation<NavigationProp<ShellTabParamList, 'Arama'>>();
  const route = useRoute();
  const routeName = route.name;
  const routeParams = route.params as { kategori?: unknown; marka?: unknown } | undefined;
  const givenCategory = filterIdOf(routeParams?.kategori);
  const givenBrand = filterIdOf(routeParams?.marka);
  const pushed = routeName === 'TagSearch';
  const isShown = useIsMounted();

  const [initialText] = useState(() => {
    const trimmed = (initialQuery ?? '').trim();
    return trimmed;
  });
  const [text, setText] = useState(initialText);
  // What the grid shows first, and the lists it came from (for their further pages).
  const [found, setFound] = useState(NO_RESULTS);
  const _results = found.list;
  const [_isLoading, setIsLoading] = useState(false);
  // The last search failed: its empty answer says nothing about the catalogue.
  const [_failed, setFailed] = useState(false);
  const [_lastQuery, setLastQuery] = useState('');
  // The filters the screen was opened with (its address), then the applied ones.
  const [initialFilters] = useState<SearchFilters>(() => ({ categoryId: givenCategory, brandId: givenBrand }));
  const [_selectedCategoryId, setSelectedCategoryId] = useState<number | null>(initialFilters.categoryId);
  const [_selectedBrandId, setSelectedBrandId] = useState<number | null>(initialFilters.brandId);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Opening the dialog builds it afresh, with its working copy taken from the applied filters.
  const [dialogKey, setDialogKey] = useState(0);

  const [_categoriesFuture, setCategoriesFuture] = useState(() => api.getCategories());
  const [_brandsFuture, setBrandsFuture] = useState(() => api.getBrands());
  const categories = useFuture(_categoriesFuture);
  const brands = useFuture(_brandsFuture);
  const failedList = (snapshot: FutureSnapshot<ShopRecord[]>): boolean =>
    snapshot.status === 'error' || (snapshot.status === 'done' && api.failed(snapshot.data));
  const categoriesFailed = failedList(categories);
  const brandsFailed = failedList(brands);
  // The dialog's lists are kept while the screen lives; only a list that failed is asked again.
  const reaskFailedFilters = useCallback(() => {
    if (categoriesFailed) setCategoriesFuture(api.getCategories());
    if (brandsFailed) setBrandsFuture(api.getBrands());
  }, [api, categoriesFailed, brandsFailed]);

  // The timer and the search read the latest values, not those of the drawing that set them up.
  const textRef = useRef(text);
  const lastQueryRef = useRef('');
  const filtersRef = useRef<SearchFilters>(initialFilters);
  // The lists that decide which brands and categories a text names (the filter dialog's lists).
  const namesRef = useRef({ categories: _categoriesFuture, brands: _brandsFuture });
  useEffect(() => {
    namesRef.current = { categories: _categoriesFuture, brands: _brandsFuture };
  }, [_categoriesFuture, _brandsFuture]);
  const searchSeq = useRef(0);
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The search text and filters of the screen's address: those it was opened with, then each
  // search's.
  const addressText = useRef(addressKey(initialText, initialFilters));

  const _performSearch = useCallback(
    async (raw: string) => {
      const trimmed = raw.trim();
      if (!isShown()) return;
      const seq = ++searchSeq.current;
      lastQueryRef.current = trimmed;
      setLastQuery(trimmed);
      const filters = filtersRef.current;
      // The tag search keeps the tag as its text; the tab's text is the one searched.
      const addressed = routeName === 'TagSearch' ? initialText : trimmed;
      const key = addressKey(addressed, filters);
      if ((routeName === 'Arama' || routeName === 'TagSearch') && key !== addressText.current) {
        addressText.current = key;
        const params = {
          initialQuery: undefined,
          kategori: undefined,
          marka: undefined,
          ...searchAddressParams(addressed, filters),
        };
        if (routeName === 'Arama') tabNavigation.setParams(params);
        else navigation.setParams(params as never);
      }
      setIsLoading(true);
      try {
        // The text search goes out at once; the lists of the brands and categories it names
        // follow as soon as the names are known.
        const textList = api.getProducts({ searchTerm: trimmed, ...filters });
        const usable = (p: Promise<ShopRecord[]>): Promise<ShopRecord[]> =>
          p.then(
            (l) => (api.failed(l) ? [] : l),
            () => [],
          );
        const [categoryList, brandList] = await Promise.all([
          usable(namesRef.current.categories),
          usable(namesRef.current.brands),
        ]);
        const sources = searchSources(trimmed, categoryList, brandList, filters);
        const lists = await Promise.all([textList, ...sources.slice(1).map((args) => api.getProducts(args))]);
        // Only the latest search's answer is shown: a slow answer for an older text must not
        // replace the results of the newer one.
        if (isShown() && seq === searchSeq.current) {
          const [list] = lists;
          setFound({
            list: mergeLists(lists.filter((l) => !api.failed(l))),
            sources: sources.map((args, i) => ({ args, full: api.isFullPage(lists[i]) })),
          });
          setFailed(api.failed(list));
          setIsLoading(false);
        }
      } catch {
        if (isShown() && seq === searchSeq.current) {
          setFailed(true);
          setIsLoading(false);
        }
      }
    },
    [api, isShown, routeName, tabNavigation, navigation, initialText],
  );

  const _onSearchChanged = useCallback(() => {
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(() => {
      _debounce.current = null;
      if (textRef.current !== lastQueryRef.current) void _performSearch(textRef.current);
    }, DEBOUNCE_MS);
  }, [_performSearch]);

  useEffect(() => {
    if (initialText !== '' || initialFilters.categoryId !== null || initialFilters.brandId !== null)
      void _performSearch(initialText);
    return () => {
      if (_debounce.current !== null) clearTimeout(_debounce.current);
      _debounce.current = null;
    };
  }, [initialText, initialFilters, _performSearch]);

  // A search text or filters from a newer address (a link opened while the tab lives) replace
  // the typed text and the applied filters.
  useEffect(() => {
    const given = (initialQuery ?? '').trim();
    const filters = { categoryId: givenCategory, brandId: givenBrand };
    if (routeName !== 'Arama' || addressKey(given, filters) === addressText.current) return;
    filtersRef.current = filters;
    setSelectedCategoryId(filters.categoryId);
    setSelectedBrandId(filters.brandId);
    textRef.current = given;
    setText(given);
    void _performSearch(given);
  }, [initialQuery, givenCategory, givenBrand, routeName, _performSearch]);

  const onChangeText = (next: string) => {
    textRef.current = next;
    setText(next);
    _onSearchChanged();
  };

  const clearField = () => {
    onChangeText('');
    void _performSearch('');
  };

  const openDialog = () => {
    reaskFailedFilters();
    setDialogKey((k) => k + 1);
    setDialogOpen(true);
  };

  const applyFilters = (categoryId: number | null, brandId: number | null) => {
    filtersRef.current = { categoryId, brandId };
    setSelectedCategoryId(categoryId);
    setSelectedBrandId(brandId);
    setDialogOpen(false);
    void _performSearch(textRef.current);
  };

  const retry = () => {
    reaskFailedFilters();
    void _performSearch(textRef.current);
  };

  const pages = useMorePages(api, _results, found.sources);
  const openProduct = useOpenProduct();
  const appliedFilters = (_selectedCategoryId !== null ? 1 : 0) + (_selectedBrandId !== null ? 1 : 0);

  const _urunKart = (record: ShopRecord) => <ProductCard record={record} variant="search" onOpen={openProduct} />;

  let body: React.ReactNode;
  if (_isLoading) {
    body = (
      <View style={styles.shimmer}>
        <ShimmerGrid spacing={GRID} />
      </View>
    );
  } else if (_failed) {
    body = (
      <View style={styles.empty}>
        <LoadFailure onRetry={retry} />
      </View>
    );
  } else if (_results.length === 0) {
    body = _buildEmptyScreen(_lastQuery !== '' || _selectedCategoryId !== null || _selectedBrandId !== null);
  } else {
    body = (
      <ScrollingGrid
        testID="search_results"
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
      <TitleBar title={SEARCH_TITLE} onBack={pushed ? () => navigation.goBack() : undefined} />
      <View style={styles.searchBar}>
        <View style={styles.field}>
          <Icon name="search" size={SEARCH_ICONS.field} color={colors.white54} />
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onSelectionChange={_onSearchChanged}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.white38}
            style={[styles.input, NO_FOCUS_RING]}
            returnKeyType="search"
            autoCorrect={false}
            accessibilityLabel="Ürün, marka veya kategori ara"
            testID="search_field"
          />
          {text !== '' ? (
            <Pressable onPress={clearField} accessibilityRole="button" accessibilityLabel="Aramayı temizle" hitSlop={8}>
              <Icon name="clear" size={SEARCH_ICONS.clear} color={colors.white54} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={openDialog}
          accessibilityRole="button"
          accessibilityLabel={filterButtonLabel(appliedFilters)}
          style={styles.filterButton}
          testID="filtre-dugmesi"
        >
          <Icon name="filter-list" size={SEARCH_ICONS.filter} color={colors.white} />
          {appliedFilters > 0 ? (
            <View style={styles.filterBadge} testID="filtre-isareti">
              <Text style={styles.filterBadgeText}>{appliedFilters}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      {body}
      <FilterDialog
        key={dialogKey}
        visible={dialogOpen}
        categories={categories}
        brands={brands}
        initialCategory={_selectedCategoryId}
        initialBrand={_selectedBrandId}
        onApply={applyFilters}
        onDismiss={() => setDialogOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...searchLook,
  // The mark of applied filters, at the button's top right corner: how many there are.
  filterBadge: {
    position: 'absolute',
    top: 5,
    right: 5,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterBadgeText: { color: colors.primary, fontSize: 10, lineHeight: 14, ...font(800) },
  shimmer: { paddingTop: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.white54, marginTop: 12, textAlign: 'center', ...font(500, 15) },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderRadius: 20,
    paddingTop: 20,
    paddingBottom: 8,
  },
  dialogTitle: { color: colors.white, paddingHorizontal: 20, marginBottom: 8, ...font(700, 18) },
  dialogBody: { flexGrow: 0 },
  dialogContent: { paddingHorizontal: 16, paddingBottom: 8 },
  sectionHeader: { color: colors.secondary, letterSpacing: 1, marginTop: 8, marginBottom: 4, ...font(700, 12) },
  brandsHeader: { marginTop: 20 },
  // Rows are a thumb's height: the radio and the name are drawn as before, centred in them.
  leaf: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, paddingRight: 8 },
  leafName: { color: colors.white70, marginLeft: 10, flexShrink: 1, ...font(400, 13) },
  branch: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  // The 22-point radio centred in a square touch area that reaches into the row's padding
  // and the gap before the name, so the radio stays where it was drawn.
  branchRadio: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginLeft: -RADIO_REACH,
    marginRight: -RADIO_REACH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchHeader: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH,
    // Right after the radio's touch area, not under it.
    marginLeft: RADIO_REACH,
  },
  branchName: { color: colors.white, flexShrink: 1, ...font(500, 14) },
  nameSelected: { color: colors.blueAccent },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  // Touch areas a thumb's height; the chips drawn in them keep their look, 12 points apart.
  chipTouch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', marginRight: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.white12,
    backgroundColor: 'rgba(255,255,255,0.05)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.blueAccent },
  chipText: { color: colors.white70, ...font(500, 12) },
  chipTextSelected: { color: colors.white, marginLeft: 4, ...font(700, 12) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, marginLeft: 8 },
  actionPrimary: { backgroundColor: colors.primary },
  actionText: { color: colors.white, ...font(700, 14) },
  actionTextQuiet: { color: colors.white70, ...font(600, 14) },
});
