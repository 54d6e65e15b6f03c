import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fiyatGosterimiGetir } from '../services/app_shared';
import { coverPoints } from '../services/picture_address';
import { asList, field, plainName, textOf } from '../services/shop_rest';
import { colors, font } from '../shell/theme';
import { Icon } from './icon';
import { Picture } from './picture';
import { cardPriceText } from './price_text';
import { useSizedPicture } from './sized_picture';

// One product of a saved list (wishlist, recently viewed): picture, name on one line, the price
// once it is known, and a control at the end. A tap elsewhere on the row opens the product.

const IMAGE_SIZE = 64;

/** The `src` of the record's first image, or undefined when it has none. */
export function firstImageSrc(record: unknown): string | undefined {
  const first = asList(field(record, 'images'))?.[0];
  const src = field(first, 'src');
  return src === undefined || src === null ? undefined : textOf(src);
}

/**
 * React keys for the rows of a saved list, one per entry: the entry's product id and saved id,
 * so a row stays with its entry when another one is removed or the list is reordered. Equal
 * entries are told apart by how many came before them.
 */
export function rowKeys(items: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = `${textOf(field(item, 'id'))}/${textOf(field(item, 'fav_id'))}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** The row's title: the stored name as plain text, "İsimsiz Ürün" when there is none. */
export function rowName(record: unknown): string {
  const name = plainName(textOf(field(record, 'name')));
  return name === '' ? 'İsimsiz Ürün' : name;
}

export function ProductThumb({ src }: { src: string | undefined }): React.JSX.Element {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const sized = useSizedPicture(src, coverPoints(IMAGE_SIZE));
  if (src === undefined) {
    return (
      <View style={styles.thumb} testID="urun-gorsel-yok">
        <Icon name="image" size={28} color={colors.white38} />
      </View>
    );
  }
  if (failedSrc === src) {
    return (
      <View style={styles.thumb} testID="urun-gorsel-hata">
        <Icon name="broken-image" size={28} color={colors.white38} />
      </View>
    );
  }
  return (
    <View style={styles.thumb}>
      <Picture
        source={{ uri: sized.uri, width: IMAGE_SIZE * 3, height: IMAGE_SIZE * 3 }}
        // A new address never shows the old picture while it loads.
        recyclingKey={src}
        style={styles.image}
        contentFit="cover"
        onError={() => {
          if (!sized.failed()) setFailedSrc(src);
        }}
        accessibilityIgnoresInvertColors
        // Decorative: the row's label names the product (alt="" on the web).
        accessibilityLabel=""
        testID="urun-gorsel"
      />
    </View>
  );
}

/**
 * The price text, '' until known. It is worked out afresh whenever the list is drawn again
 * (`drawKey` changes with every announcement of the list); the price routines keep their own
 * caches, so this costs no request for a record already priced. A text is given only for the
 * record it was worked out for, never for the one drawn before it.
 */
function useRowPrice(record: unknown, drawKey: number, priceOf: PriceOf): string {
  const [price, setPrice] = useState<{ record: unknown; text: string } | null>(null);
  useEffect(() => {
    let current = true;
    priceOf(record).then(
      (text) => {
        if (current) setPrice({ record, text });
      },
      () => {
        if (current) setPrice(null);
      },
    );
    return () => {
      current = false;
    };
  }, [record, drawKey, priceOf]);
  return price === null || price.record !== record ? '' : price.text;
}

function PriceLine({ price }: { price: string }): React.JSX.Element | null {
  if (price === '') return null;
  // No line limit: a range goes on to a second line rather than lose an amount.
  return (
    <Text style={styles.price} testID="satir-fiyat">
      {cardPriceText(price)}
    </Text>
  );
}

/** How a row's record is priced: as a product, unless the list says otherwise. */
type PriceOf = (record: unknown) => Promise<string>;

export function ProductRow({
  record,
  drawKey,
  onPress,
  trailing,
  footer,
  priceOf = fiyatGosterimiGetir,
}: {
  record: unknown;
  drawKey: number;
  onPress: () => void;
  trailing: React.ReactNode;
  /** Drawn under the row, inside its card (the wishlist's quote quantity). */
  footer?: React.ReactNode;
  priceOf?: PriceOf;
}): React.JSX.Element {
  const name = rowName(record);
  const price = useRowPrice(record, drawKey, priceOf);
  // The label holds the price the row shows (voice control matches the label against the text).
  const label = price === '' ? `${name} ürününü aç` : `${name}, ${price}, ürününü aç`;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <ProductThumb src={firstImageSrc(record)} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            <PriceLine price={price} />
          </View>
        </Pressable>
        {trailing}
      </View>
      {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 6,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingBottom: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  pressed: { opacity: 0.7 },
  thumb: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#0B1220',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { color: colors.white, ...font(600, 14) },
  price: { color: colors.secondary, marginTop: 4, ...font(700, 14) },
});
