import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LinearGradient } from '../components/gradient';
import { Icon } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { LOGO } from '../components/logo';
import { MorePagesFooter, type PagedSource, useMorePages } from '../components/more_pages';
import { GridViewport, StaticGrid } from '../components/product_grid';
import { KurGostergesi, useKurlar } from '../components/rate_indicator';
import { ShimmerGrid } from '../components/shimmer_grid';
import { useIsMounted } from '../components/use_is_mounted';
import { debugLog, errorText } from '../platform/debug_log';
import { ApiService } from '../services/api';
import { FIRST_HOME_FEED, peekFirstHomeFeed, takeFirstHomeFeed } from '../services/home_feed_start';
import { intOf, type ShopRecord, textOf } from '../services/shop_rest';
import { turkishUpper } from '../services/turkish_text';
import { WishlistService } from '../services/wishlist_service';
import { SortSheet } from '../shell/lazy_screens';
import { useService, useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';
import {
  BANNER_BOLT,
  BANNER_HEADLINE,
  BANNER_KICKER,
  BRANDS_HEADING,
  ENTRANCE,
  FIRST_PICTURES,
  GRID,
  homeLook,
  INITIAL_TITLE,
  logoPlacement,
  MAIL_ICON_SIZE,
  TUNE_ICON_SIZE,
} from './home_look';
import { epostaGonderAnaSayfa } from './link_actions';
import { cardKey, ProductCard, productIdOf, useHeartToggle, useOpenProduct } from './product_card';
import type { SortOption } from './sort_sheet';

// The first tab: banner, brand strip, the day's rates, and the product feed with its sort
// order and brand filter. The feed and the brand list are asked for anew every time the
// screen is drawn, and "drawn" is an explicit event here: first display, the rates arriving,
// pull-to-refresh, a sort/brand/clear choice and every wishlist announcement. Nothing else
// (a tab switch, an unrelated re-render) sends a request.

/** `failed`: the shop could not be asked or did not answer properly, so `list` says nothing. */
type Feed = { state: 'waiting' } | { state: 'done'; list: ShopRecord[]; failed: boolean };
const WAITING: Feed = { state: 'waiting' };
const NO_PRODUCTS: ShopRecord[] = [];
/** How far before the page's end (in screens) the next page of the feed is asked for. */
const END_REACH_SCREENS = 1;
const arrivedFeed = (api: ApiService, list: ShopRecord[]): Feed => ({ state: 'done', list, failed: api.failed(list) });

interface HomeState {
  _sort: string;
  _dir: string;
  _title: string;
  _brandId: number | null;
}

// The feed the start-up script sends early is this state's.
const INITIAL_STATE: HomeState = {
  _sort: FIRST_HOME_FEED.orderBy,
  _dir: FIRST_HOME_FEED.order,
  _title: INITIAL_TITLE,
  _brandId: FIRST_HOME_FEED.brandId,
};

/**
 * The value as of the next frame: changes within one frame come out as one, as a screen is
 * drawn at most once per frame. The wishlist announces twice in a row once its stored list has
 * been read; that is one drawing, so one feed request, not two.
 */
function useOncePerFrame<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(value, drawn)) return undefined;
    const frame = requestAnimationFrame(() => setDrawn(value));
    return () => cancelAnimationFrame(frame);
  }, [value, drawn]);
  return drawn;
}

// ---- app bar ----

export { logoPlacement };

function AppBar({ right }: { right: React.ReactNode }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(width);
  const [actionWidth, setActionWidth] = useState(0);
  const logo = logoPlacement(barWidth, actionWidth);
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={styles.appBar} onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}>
        <Image
          source={LOGO}
          style={[styles.logo, logo]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Velkora"
        />
        <View
          style={styles.appBarAction}
          onLayout={(e: LayoutChangeEvent) => setActionWidth(e.nativeEvent.layout.width)}
        >
          {right}
        </View>
      </View>
    </View>
  );
}

// ---- banner ----

/**
 * The banner, with the round mail button in its bottom right corner: there it covers nothing
 * (a button floating over the feed would lie on a card at every scroll position, the second
 * card of a 320-point phone's first screen among them).
 */
function _ustBanner(onMail: () => void): React.JSX.Element {
  return (
    <LinearGradient
      colors={[colors.primary, colors.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <Icon {...BANNER_BOLT} style={styles.bannerBolt} />
      <Text style={styles.bannerKicker}>{BANNER_KICKER}</Text>
      <Text style={styles.bannerHeadline}>{BANNER_HEADLINE}</Text>
      <Pressable
        onPress={onMail}
        accessibilityRole="button"
        accessibilityLabel="Bize e-posta gönderin"
        style={styles.mailButton}
        testID="mail_button"
      >
        <Icon name="mail" size={MAIL_ICON_SIZE} color={colors.white} />
      </Pressable>
    </LinearGradient>
  );
}

// ---- brand strip ----

function BrandStrip({
  brands,
  brandId,
  onChoose,
  onClear,
}: {
  brands: ShopRecord[] | null;
  brandId: number | null;
  onChoose: (brand: ShopRecord) => void;
  onClear: () => void;
}): React.JSX.Element | null {
  if (brands === null || brands.length === 0) return null;
  return (
    <View style={styles.brandStrip}>
      <View style={styles.brandHeader}>
        <Text style={styles.brandHeading}>{BRANDS_HEADING}</Text>
        {brandId !== null ? (
          <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Filtreyi Temizle" hitSlop={8}>
            <Text style={styles.clearFilter}>Filtreyi Temizle</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.brandRow}
        contentContainerStyle={styles.brandRowContent}
      >
        {brands.map((brand, index) => {
          const label = turkishUpper(textOf(brand.name));
          const id = intOf(brand.id);
          const selected = id !== undefined && brandId === id;
          return (
            <Pressable
              key={`${textOf(brand.id)}-${index}`}
              onPress={() => onChoose(brand)}
              accessibilityRole="button"
              accessibilityLabel={label}
              // A toggle: pressed on the web, selected on phones (React Native Web reads only aria-pressed).
              aria-pressed={selected}
              accessibilityState={{ selected }}
              style={styles.chipTouch}
            >
              {/* The chip is drawn 38 high inside a touch area of a thumb's size. */}
              <View style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}>
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextPlain]}>
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// ---- the screen ----

/** `onFirstFeedShown`: called once, after the first frame with the feed's answer (cards, or why there are none). */
export function HomePage({ onFirstFeedShown }: { onFirstFeedShown?: () => void } = {}): React.JSX.Element {
  const api = useService(ApiService);
  const wishlist = useWatchedService(WishlistService);
  const wishlistVersion = useOncePerFrame(wishlist.getVersion());
  const isShown = useIsMounted();
  const _kurlar = useKurlar();

  const [state, setState] = useState<HomeState>(INITIAL_STATE);
  const { _sort, _dir, _title, _brandId } = state;
  // Bumped by the redraw events that are not already a change of state (pull-to-refresh,
  // "Tekrar dene" after a failed feed).
  const [refreshCount, setRefreshCount] = useState(0);
  // What the start-up's requests for the first drawing have brought already is what the screen
  // first shows, rather than a placeholder and an empty strip for a frame.
  const [arrived] = useState(() => ({ ...peekFirstHomeFeed(api, FIRST_HOME_FEED)?.arrived }));
  const [feed, setFeed] = useState<Feed>(() =>
    arrived.products === undefined ? WAITING : arrivedFeed(api, arrived.products),
  );
  const [brands, setBrands] = useState<ShopRecord[] | null>(arrived.brands ?? null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [viewport] = useState(() => new GridViewport());
  const scroll = useRef<ScrollView>(null);
  const pageHeight = useRef(0);
  const contentHeight = useRef(0);
  const feedShown = useRef(false);
  const drawnAll = useRef(false);
  const restoredTo = useRef<number | null>(null);

  // One drawing of the screen: ask for the feed and the brand list. Answers to a drawing that
  // has been superseded are dropped, so only the latest of each is shown. A sort or brand
  // choice always writes a new state object, so choosing the same option again redraws too.
  useEffect(() => {
    let current = true;
    // The page shrinks to the placeholder meanwhile; the new grid comes back to where it was.
    viewport.hold();
    feedShown.current = false;
    drawnAll.current = false;
    const args = { orderBy: state._sort, order: state._dir, brandId: state._brandId };
    // The run's first drawing may find its two requests already sent at start-up, and their
    // answers already in: then it shows them at once, as the screen's first state did.
    const early = takeFirstHomeFeed(api, args);
    const arrived = early?.arrived.products;
    setFeed((shown) =>
      arrived === undefined
        ? WAITING
        : shown.state === 'done' && shown.list === arrived
          ? shown
          : arrivedFeed(api, arrived),
    );
    (early?.products ?? api.getProducts(args)).then(
      (list) => {
        if (current)
          setFeed((shown) => (shown.state === 'done' && shown.list === list ? shown : arrivedFeed(api, list)));
      },
      (error: unknown) => {
        debugLog(`Ürünleri getirme hatası: ${errorText(error)}`);
        if (current) setFeed({ state: 'done', list: [], failed: true });
      },
    );
    (early?.brands ?? api.getBrands()).then(
      (list) => {
        if (current) setBrands(list);
      },
      () => {
        if (current) setBrands([]);
      },
    );
    return () => {
      current = false;
    };
  }, [api, state, refreshCount, wishlistVersion, _kurlar, viewport]);

  useEffect(() => {
    // The refresh indicator goes away at once; the placeholder grid shows the wait instead.
    if (refreshing) setRefreshing(false);
  }, [refreshing]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setRefreshCount((n) => n + 1);
  }, []);

  // Asking again is a drawing like any other: the feed and the brand list, once each.
  const retry = useCallback(() => setRefreshCount((n) => n + 1), []);

  const chooseSort = useCallback((option: SortOption) => {
    setState((s) => ({ ...s, _sort: option.sort, _dir: option.dir, _title: option.etiket }));
    setSheetOpen(false);
  }, []);

  const chooseBrand = useCallback((brand: ShopRecord) => {
    setState((s) => ({ ...s, _brandId: intOf(brand.id) ?? null, _title: `${textOf(brand.name)} Ürünleri` }));
  }, []);

  const clearBrand = useCallback(() => {
    setState((s) => ({ ...s, _brandId: null, _title: INITIAL_TITLE }));
  }, []);

  // Back to the position held while the feed reloaded, as far as the new page reaches.
  const restore = useCallback(() => {
    const y = viewport.heldPosition();
    if (y === null || !feedShown.current) return;
    const reach = Math.max(0, contentHeight.current - pageHeight.current);
    const to = Math.min(y, reach);
    restoredTo.current = to;
    scroll.current?.scrollTo({ y: to, animated: false });
    if (reach >= y) viewport.release();
  }, [viewport]);

  const firstFeedTold = useRef(false);
  useEffect(() => {
    if (feed.state !== 'done' || firstFeedTold.current) return;
    firstFeedTold.current = true;
    onFirstFeedShown?.();
  }, [feed, onFirstFeedShown]);

  useEffect(() => {
    if (feed.state !== 'done') return;
    feedShown.current = true;
    if (feed.list.length === 0) drawnAll.current = true;
    restore();
  }, [feed, restore]);

  const onAllDrawn = useCallback(() => {
    drawnAll.current = true;
  }, []);

  // A full feed goes on when the shopper scrolls near its end. A new drawing asks only for the
  // first page again, as it always did; the later pages shown stay while the choice is the same.
  const firstPage = feed.state === 'done' && !feed.failed ? feed.list : NO_PRODUCTS;
  const feedSources = useMemo<PagedSource[]>(
    () => [{ args: { orderBy: _sort, order: _dir, brandId: _brandId }, full: api.isFullPage(firstPage) }],
    [api, firstPage, _sort, _dir, _brandId],
  );
  const pages = useMorePages(api, firstPage, feedSources, `${_sort} ${_dir} ${String(_brandId)}`);
  const onPagesEnd = pages.onEndReached;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const { layoutMeasurement, contentSize } = e.nativeEvent;
      if (y + layoutMeasurement.height * (1 + END_REACH_SCREENS) >= contentSize.height) onPagesEnd();
      // The shopper scrolled away from a position the page could not reach again.
      if (drawnAll.current && restoredTo.current !== null && Math.abs(y - restoredTo.current) > 1) {
        restoredTo.current = null;
        viewport.release();
      }
      viewport.scrolled(y);
    },
    [viewport, onPagesEnd],
  );

  const onContentSizeChange = useCallback(
    (_: number, h: number) => {
      contentHeight.current = h;
      restore();
    },
    [restore],
  );

  const openProduct = useOpenProduct();

  const toggleHeart = useHeartToggle(wishlist);

  const _epostaGonder = useCallback(() => {
    void epostaGonderAnaSayfa(isShown);
  }, [isShown]);

  const _urunKart = (record: ShopRecord, index: number) => (
    <ProductCard
      record={record}
      variant="home"
      firstPicture={index < FIRST_PICTURES}
      inWishlist={wishlist.isInWishlist(productIdOf(record))}
      onOpen={openProduct}
      onToggleHeart={toggleHeart}
    />
  );

  let feedView: React.ReactNode;
  if (feed.state === 'waiting') feedView = <ShimmerGrid spacing={GRID} />;
  else if (feed.failed) feedView = <LoadFailure onRetry={retry} inline />;
  else if (feed.list.length === 0) feedView = <Text style={styles.empty}>Ürün bulunamadı.</Text>;
  else
    feedView = (
      <StaticGrid
        testID="home_feed"
        items={pages.items}
        keyOf={cardKey}
        renderItem={_urunKart}
        spacing={GRID}
        entrance={ENTRANCE}
        viewport={viewport}
        onAllDrawn={onAllDrawn}
      />
    );

  return (
    <View style={styles.screen}>
      <AppBar right={<KurGostergesi kurlar={_kurlar} decimals={4} />} />
      <ScrollView
        testID="home_scroll"
        ref={scroll}
        style={styles.scroll}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={(e: LayoutChangeEvent) => {
          pageHeight.current = e.nativeEvent.layout.height;
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.white}
            colors={[colors.primary]}
          />
        }
      >
        {_ustBanner(_epostaGonder)}
        <BrandStrip brands={brands} brandId={_brandId} onChoose={chooseBrand} onClear={clearBrand} />
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} accessibilityRole="header" numberOfLines={2}>
            {_title}
          </Text>
          <Pressable
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Sıralama Seçenekleri"
            hitSlop={8}
            style={styles.tuneButton}
          >
            <Icon name="tune" size={TUNE_ICON_SIZE} color={colors.white} />
          </Pressable>
        </View>
        <View onLayout={(e: LayoutChangeEvent) => viewport.placed(e.nativeEvent.layout.y)}>{feedView}</View>
        {feed.state === 'done' && !feed.failed ? <MorePagesFooter pages={pages} /> : null}
        <View style={styles.endSpace} />
      </ScrollView>
      <SortSheet
        visible={sheetOpen}
        sort={_sort}
        dir={_dir}
        onChoose={chooseSort}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...homeLook,
  scroll: { flex: 1 },
  empty: { color: colors.white54, textAlign: 'center', paddingVertical: 48, ...font(500, 15) },
  // Room after the last row: more than the cards' entrance slide, so a card still sliding in
  // never makes the page taller than it is.
  endSpace: { height: 100 },
});
