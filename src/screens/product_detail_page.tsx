import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackdropBlur } from '../components/backdrop_blur';
import { Icon } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { QuantityStepper } from '../components/quantity_stepper';
import { KurGostergesi, useKurlar } from '../components/rate_indicator';
import { useFuture } from '../components/use_future';
import { useIsMounted } from '../components/use_is_mounted';
import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { RecentService } from '../services/recent_service';
import { plainName, type ShopRecord, textOf, withoutPriceNote } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import type { RootNavigation, RootStackParamList } from '../shell/navigation_types';
import { useService, useWatchedService } from '../shell/registry';
import { colors } from '../shell/theme';
import { epostaGonderUrun, urunPaylas, urunSayfasiniAc } from './link_actions';
import { Galeri } from './product_detail_gallery';
import { BAR_HEIGHT, DETAIL_ICONS, detailPageLook, PAGE_PADDING } from './product_detail_look';
import {
  Aciklama,
  AksiyonButonlari,
  Fiyat,
  SecimOzeti,
  TeknikKule,
  UrunAdi,
  VaryasyonSeciciler,
} from './product_detail_sections';
import {
  type AttachedVariations,
  buildWishlistEntry,
  favIdOf,
  isOutOfStock,
  loadProductDetails,
  productIdOf,
  type ProductLoad,
  resimAdresleri,
  type SelectedOptions,
  varyasyonBul,
  withOption,
} from './product_detail_state';

// The product detail screen. The record it is opened with only gives the id: the product and
// its variations are loaded afresh, once per opening, and again only on "Tekrar dene" after
// the load failed.

/** Offset beyond which the title bar is tinted. */
export const SCROLL_TINT_THRESHOLD = 50;
/** Below the page's last line, at the end of the page. */
const PAGE_END_GAP = 24;

/**
 * The pushed screen: reads the product record from the route, or only its id when it was
 * opened from an address.
 */
export function UrunDetaySayfasi(): React.JSX.Element {
  const params = useRoute<RouteProp<RootStackParamList, 'UrunDetaySayfasi'>>().params;
  if (params?.product === undefined) return <UrunDetayIcerik product={{ id: params?.id }} fromAddress />;
  return <UrunDetayIcerik product={params.product} />;
}

/**
 * The screen's content for a product record as an opener handed it. `fromAddress`: the
 * record is only an id, so the recently viewed list gets the loaded record instead.
 */
export function UrunDetayIcerik({
  product,
  fromAddress = false,
}: {
  product: unknown;
  fromAddress?: boolean;
}): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const isShown = useIsMounted();
  const wishlist = useWatchedService(WishlistService);
  const recent = useService(RecentService);
  const _kurlar = useKurlar();

  const [_variations, setVariations] = useState<readonly unknown[]>([]);
  const [_selectedOptions, setSelectedOptions] = useState<SelectedOptions>(() => new Map());
  const [_selectedVariation, setSelectedVariation] = useState<ShopRecord | null>(null);
  const [_currentImageIndex, setCurrentImageIndex] = useState(0);
  const [_isScrolled, setIsScrolled] = useState(false);
  const [pageWidth, setPageWidth] = useState(window.width);
  // How many the quote mail asks about.
  const [_teklifAdedi, setTeklifAdedi] = useState(1);

  // The id is fixed when the screen is created; the load is replaced only by asking again.
  const [_productId] = useState(() => productIdOf(product));
  const load = useCallback(() => {
    const attach = (a: AttachedVariations) => {
      setVariations(a.variations);
      setSelectedOptions(a.selectedOptions);
      setSelectedVariation(a.selectedVariation);
    };
    return loadProductDetails(_productId, isShown, attach);
  }, [_productId, isShown]);
  const [_productFuture, setProductFuture] = useState<Promise<ProductLoad>>(load);
  const loaded = useFuture(_productFuture);
  const retry = useCallback(() => setProductFuture(load()), [load]);

  // Recorded once, with the record as it was handed over, whatever the load gives. A bare id
  // from an address would make a nameless, priceless entry: the first record loaded goes in
  // instead, whether at the first try or after "Tekrar dene".
  const recorded = useRef(false);
  useEffect(() => {
    if (recorded.current) return;
    const add = (record: unknown) => {
      recorded.current = true;
      try {
        recent.addProduct(record);
      } catch (error) {
        debugLog(`Son gezilenler hatası: ${errorText(error)}`);
      }
    };
    if (!fromAddress) add(product);
    else
      void _productFuture.then((loaded) => {
        if (loaded.product !== null && !recorded.current) add({ ...loaded.product });
      });
  }, [recent, product, fromAddress, _productFuture]);

  const tint = useRef(new Animated.Value(0)).current;
  const tinted = useRef(false);
  useEffect(() => {
    if (tinted.current === _isScrolled) return;
    tinted.current = _isScrolled;
    // A new timing on the same value replaces the one under way.
    Animated.timing(tint, { toValue: _isScrolled ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [_isScrolled, tint]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIsScrolled(e.nativeEvent.contentOffset.y > SCROLL_TINT_THRESHOLD);
  }, []);

  const _varyasyonGuncelle = (selected: SelectedOptions) => {
    if (_variations.length === 0) return;
    setSelectedVariation(varyasyonBul(_variations, selected));
  };

  const secenekSec = (name: string, option: string) => {
    const next = withOption(_selectedOptions, name, option);
    setSelectedOptions(next);
    _varyasyonGuncelle(next);
  };

  const _buVaryasyonFavorideMi = (): boolean => wishlist.isInWishlist(favIdOf(_selectedVariation, _productId));

  const _istekToggle = (record: ShopRecord) => {
    if (_variations.length > 0 && _selectedVariation === null) {
      showSnackBar('Lütfen seçenek belirleyin!', { color: SnackColors.warning, durationMs: 4000 });
      return;
    }
    const id = favIdOf(_selectedVariation, _productId);
    const saved = wishlist.isInWishlist(id);
    const change = saved
      ? wishlist.removeFromWishlist(id)
      : wishlist.addToWishlist(buildWishlistEntry(record, _selectedVariation, _selectedOptions, _productId));
    change.catch((error: unknown) => debugLog(`Beğenilenler hatası: ${errorText(error)}`));
    if (!isShown()) return;
    if (saved) showSnackBar('Beğenilenlerden kaldırıldı 🗑️', { color: SnackColors.neutral, durationMs: 4000 });
    else showSnackBar('Beğenilenlere eklendi ❤️', { color: SnackColors.success, durationMs: 4000 });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== pageWidth) setPageWidth(w);
  };

  const notFound = loaded.status === 'done' && loaded.data.notFound;
  const record = loaded.status === 'done' ? loaded.data.product : null;
  const barHeight = insets.top + BAR_HEIGHT;
  const name = record === null ? '' : withoutPriceNote(plainName(textOf(record.name, '')));

  // The browser tab and history entry read the product's name.
  useEffect(() => {
    let title = 'Ürün';
    if (notFound) title = 'Ürün bulunamadı';
    else if (name !== '') title = name;
    navigation.setOptions({ title });
  }, [navigation, notFound, name]);

  // While the quote button shows, messages are drawn above it.

  let body: React.ReactNode;
  if (loaded.status === 'waiting') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.secondary} accessibilityLabel="Yükleniyor" />
      </View>
    );
  } else if (loaded.status === 'done' && loaded.data.failed) {
    body = (
      <View style={styles.center}>
        <LoadFailure onRetry={retry} />
      </View>
    );
  } else if (record === null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.failed}>{notFound ? 'Ürün bulunamadı.' : 'Yüklenemedi.'}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="urun-detay-sayfa"
        // Nothing floats over the page: the quote button is in the title bar.
        contentContainerStyle={{ paddingBottom: PAGE_END_GAP + insets.bottom }}
      >
        <Galeri
          images={resimAdresleri(record)}
          outOfStock={isOutOfStock(record, _selectedVariation)}
          tag={`product_image_${productIdOf(record)}`}
          width={pageWidth}
          currentIndex={_currentImageIndex}
          onIndexChange={setCurrentImageIndex}
        />
        <View style={styles.column}>
          <UrunAdi record={record} />
          <Fiyat record={record} />
          <SecimOzeti record={record} variation={_variations.length > 0 ? _selectedVariation : null} />
          <TeknikKule record={record} onTag={(name) => navigation.push('TagSearch', { initialQuery: name })} />
          <VaryasyonSeciciler
            record={record}
            variations={_variations}
            selectedOptions={_selectedOptions}
            onChoose={secenekSec}
          />
          <View style={styles.quantity}>
            <Text style={styles.quantityTitle}>Teklif adedi</Text>
            <QuantityStepper
              value={_teklifAdedi}
              onChange={setTeklifAdedi}
              label={`${name} teklif adedi`}
              caption={false}
            />
          </View>
          <AksiyonButonlari
            saved={_buVaryasyonFavorideMi()}
            onToggle={() => _istekToggle({ ...record })}
            onWebPage={() => void urunSayfasiniAc(record)}
          />
          <Aciklama record={record} contentWidth={pageWidth - 2 * PAGE_PADDING} />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} onLayout={onLayout}>
      {body}
      <View style={[styles.bar, { height: barHeight }]}>
        {/* Blur and tint come and go together: the bar is clear until the page has scrolled. */}
        <BackdropBlur sigma={10} style={[StyleSheet.absoluteFill, { opacity: tint }]} testID="baslik-bulanik" />
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.barTint, { opacity: tint }]}
          testID="baslik-renk"
          pointerEvents="none"
        />
        <View style={[styles.barRow, { marginTop: insets.top }]}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Geri"
            hitSlop={8}
            style={styles.barButton}
          >
            <Icon name="arrow-back" size={DETAIL_ICONS.back} color={colors.white} />
          </Pressable>
          <View style={styles.barSpacer} />
          {record !== null ? (
            <Pressable
              onPress={() => void urunPaylas(record)}
              accessibilityRole="button"
              accessibilityLabel="Paylaş"
              hitSlop={8}
              style={styles.barButton}
            >
              <Icon name="share" size={DETAIL_ICONS.share} color={colors.white} />
            </Pressable>
          ) : null}
          {/* The round quote button sits in the bar, where it covers nothing: floating at the
              foot of the screen it lay on the price and the action buttons of a small phone. */}
          {record !== null ? (
            <Pressable
              onPress={() => void epostaGonderUrun(record, _teklifAdedi)}
              accessibilityRole="button"
              accessibilityLabel="Fiyat teklifi iste"
              style={styles.barButton}
              testID="teklif-dugmesi"
            >
              <View style={styles.quoteCircle}>
                <Icon name="mail" size={DETAIL_ICONS.mail} color={colors.white} />
              </View>
            </Pressable>
          ) : null}
          <KurGostergesi kurlar={_kurlar} decimals={2} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create(detailPageLook);
