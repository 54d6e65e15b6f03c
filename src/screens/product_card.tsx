import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackdropBlur } from '../components/backdrop_blur';
import { useDecodedPicture } from '../components/decoded_picture';
import { Icon } from '../components/icon';
import { Picture } from '../components/picture';
import { cardPriceText } from '../components/price_text';
import { CellWidthContext } from '../components/product_grid';
import { useSizedPicture } from '../components/sized_picture';
import { debugLog, errorText } from '../platform/debug_log';
import { fiyatGosterimiGetir } from '../services/app_shared';
import { PICTURE_PLACES } from '../services/picture_widths';
import { field, intOf, type ShopRecord, textOf } from '../services/shop_rest';
import type { WishlistService } from '../services/wishlist_service';
import type { RootNavigation } from '../shell/navigation_types';
import { colors } from '../shell/theme';
import {
  BOLT_ICON_SIZE,
  CARD_ASPECT_RATIO,
  cardLook,
  cardName,
  type CardVariant,
  HEART_ICON_SIZE,
  HOME_PICTURE_WIDTH,
  isSoldOut,
  LOOKS,
  pictureAddressOf,
  priceFontSize,
  TEXT_SIDE_PADDING,
} from './product_card_look';

// The product card of the three product grids (home feed, a category's product list, search
// results). The card holds no data of its own: everything is read from the record each time
// the screen draws it. Cards are memoised, so redrawing one (its heart changed) leaves its
// neighbours alone; the screen hands each card plain values and stable callbacks for that.

export { CARD_ASPECT_RATIO, type CardVariant };

export function productIdOf(record: unknown): number {
  return intOf(field(record, 'id')) ?? 0;
}

/** A card's key in a grid: the product's id and its place, as a list may name an id twice. */
export function cardKey(record: ShopRecord, index: number): string {
  return `${textOf(record.id)}-${index}`;
}

/** A card's tap on every grid: the product's detail screen with the whole record. */
export function useOpenProduct(): (record: ShopRecord) => void {
  const navigation = useNavigation<RootNavigation>();
  return useCallback((record: ShopRecord) => navigation.push('UrunDetaySayfasi', { product: record }), [navigation]);
}

/** A card's heart on the grids that show one: adds or removes the record it stands for. */
export function useHeartToggle(wishlist: WishlistService): (record: ShopRecord, inWishlist: boolean) => void {
  return useCallback(
    (record: ShopRecord, inWishlist: boolean) => {
      const change = inWishlist ? wishlist.removeFromWishlist(productIdOf(record)) : wishlist.addToWishlist(record);
      change.catch((error: unknown) => debugLog(`Beğenilenler hatası: ${errorText(error)}`));
    },
    [wishlist],
  );
}

export { cardName, isSoldOut, pictureAddressOf, priceFontSize };

/**
 * The list card's price: looked up again whenever the screen redraws the card (its props
 * change), keeping the previous text while the new lookup is pending. Null means "no result".
 */
function useListPrice(record: ShopRecord, enabled: boolean, drawToken: unknown): string | null {
  const [price, setPrice] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    fiyatGosterimiGetir(record).then(
      (text) => {
        if (current) setPrice(text);
      },
      () => {
        if (current) setPrice(null);
      },
    );
    return () => {
      current = false;
    };
  }, [record, enabled, drawToken]);
  return price;
}

export interface ProductCardProps {
  record: ShopRecord;
  variant: CardVariant;
  /** Home and list cards: whether the product was in the wishlist when the screen drew. */
  inWishlist?: boolean;
  /** The picture is among the first on screen: fetched at once and before the others. */
  firstPicture?: boolean;
  onOpen: (record: ShopRecord) => void;
  /** Home and list cards: the heart was tapped; `inWishlist` tells which way to go. */
  onToggleHeart?: (record: ShopRecord, inWishlist: boolean) => void;
}

function ProductCardImpl({
  record,
  variant,
  inWishlist = false,
  firstPicture = false,
  onOpen,
  onToggleHeart,
}: ProductCardProps): React.JSX.Element {
  const look = LOOKS[variant];
  const id = productIdOf(record);
  const soldOut = isSoldOut(record);
  const address = pictureAddressOf(record);
  const name = cardName(record, variant);
  const listPrice = useListPrice(record, variant === 'list', inWishlist);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const cellWidth = useContext(CellWidthContext);
  // The picture fills the cell's width at most: asked at that width (the original when it cannot be had).
  const sized = useSizedPicture(address, cellWidth ?? PICTURE_PLACES.card);
  const pictureFailed = () => {
    if (!sized.failed() && address !== undefined) setFailedAddress(address);
  };
  // The home card's picture is decoded at its fixed width, not at the size of the file.
  const homePicture = useDecodedPicture(variant === 'home' ? sized.uri : undefined, HOME_PICTURE_WIDTH, pictureFailed);

  // Home and search show the price worked out when the list was fetched; the list card its own.
  let priceLine: string | null;
  if (variant === 'list') priceLine = listPrice ?? '—';
  else {
    const calculated = textOf(field(record, 'calculated_price'));
    priceLine = calculated === '' ? null : calculated;
  }

  const writtenPrice = priceLine === null ? '' : cardPriceText(priceLine);
  const priceSize = priceFontSize(
    writtenPrice,
    cellWidth === undefined ? undefined : cellWidth - 2 * TEXT_SIDE_PADDING,
    look.priceSize,
  );

  const tag = `${look.tagPrefix}${id}`;
  const showBolt = address === undefined || (variant === 'home' && address === '');
  const failed = address !== undefined && failedAddress === address;

  let picture: React.ReactNode = null;
  if (showBolt) {
    picture = <Icon name="bolt" size={BOLT_ICON_SIZE} color={colors.primary} testID={`bolt_${id}`} />;
  } else if (failed) {
    picture =
      variant === 'home' ? <Icon name="broken-image" size={40} color={colors.grey} testID={`broken_${id}`} /> : null;
  } else if (address !== undefined && address !== '') {
    picture = (
      <Picture
        source={variant === 'home' ? homePicture : { uri: sized.uri }}
        style={StyleSheet.absoluteFill}
        // The picture fills its area edge to edge, trimmed a little at two sides where the
        // area's shape differs from the picture's: fitted whole, a square picture left light
        // strips beside it on cards whose price takes two lines, and above and below it on
        // wide phones.
        contentFit="cover"
        allowDownscaling
        priority={firstPicture ? 'high' : 'normal'}
        loading={firstPicture ? 'eager' : 'lazy'}
        onError={pictureFailed}
        accessibilityIgnoresInvertColors
        // Decorative: the card's own label names the product (alt="" on the web).
        accessibilityLabel=""
      />
    );
  }

  const plate = soldOut ? (
    <View style={styles.plateHolder} pointerEvents="none">
      <View style={styles.plate} testID="tukendi-plaka">
        <BackdropBlur sigma={look.blurSigma} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: look.plateColor }]} />
        {/* The space keeps the plate and the name apart as words in the card's text. */}
        <Text style={[styles.plateLabel, { fontSize: look.plateLabelSize }]}>{`${look.soldOutLabel} `}</Text>
      </View>
    </View>
  ) : null;

  // The shared-picture tag names the picture (and on list and search cards the plate with
  // it); native-stack has no shared-element transition here, so the tag is only an identifier.
  const pictureArea =
    variant === 'home' ? (
      <View style={styles.pictureArea}>
        <View nativeID={tag} testID={tag} style={[styles.pictureBox, soldOut && styles.faded]}>
          {picture}
        </View>
        {plate}
      </View>
    ) : (
      <View style={styles.pictureArea} nativeID={tag} testID={tag}>
        <View style={[styles.pictureBox, soldOut && styles.faded]}>{picture}</View>
        {plate}
      </View>
    );

  // A record without a name still needs words for a screen reader.
  const spokenName = name.trim() === '' ? 'İsimsiz Ürün' : name;
  const named = priceLine !== null && priceLine !== '' ? `${spokenName}, ${priceLine}` : spokenName;
  // The label holds every word the card shows, the plate first as drawn (voice control matches it).
  const priceLabel = soldOut ? `${look.soldOutLabel}, ${named}` : named;

  return (
    // The heart lies beside the card's rounded clip, not inside it: the clip would cut the
    // corner off its touch area.
    <View style={styles.cell}>
      <View style={styles.card}>
        <Pressable
          style={styles.pressable}
          onPress={() => onOpen(record)}
          android_ripple={look.ripple ? { color: 'rgba(0,82,212,0.12)', borderless: false } : undefined}
          accessibilityRole="button"
          accessibilityLabel={priceLabel}
          testID={`product_card_${id}`}
        >
          {pictureArea}
          <View style={styles.texts}>
            <Text style={[styles.name, { fontSize: look.nameSize }]} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            {priceLine !== null ? (
              // No line limit: a range goes on to a second line rather than lose an amount.
              <Text style={[styles.price, { fontSize: priceSize }]} testID={`card_price_${id}`}>
                {writtenPrice}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </View>
      {variant !== 'search' && onToggleHeart ? (
        <Pressable
          style={styles.heart}
          onPress={() => onToggleHeart(record, inWishlist)}
          accessibilityRole="button"
          // The name says which way it goes, so no pressed state on top of it.
          accessibilityLabel={inWishlist ? 'Beğenilenlerden çıkar' : 'Beğenilenlere ekle'}
          testID={`heart_${id}`}
        >
          {/* The white circle is smaller than the area a thumb can hit around it. */}
          <View style={styles.heartCircle}>
            <Icon
              name={inWishlist ? 'favorite' : 'favorite-border'}
              size={HEART_ICON_SIZE}
              color={inWishlist ? colors.red : colors.grey}
            />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

export const ProductCard = memo(ProductCardImpl);

const styles = StyleSheet.create(cardLook);
