import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { LazyHtmlDescription } from '../components/lazy_html_description';
import { fiyatGosterimiGetir, tekFiyatMetni } from '../services/app_shared';
import { plainName, type ShopRecord, textOf } from '../services/shop_rest';
import { colors, font } from '../shell/theme';
import { withoutPriceNote } from './links';
import {
  aciklamaHtml,
  buyukHarf,
  etiketAdlari,
  kategoriMetni,
  markaMetni,
  secenekBloklari,
  type SelectedOptions,
} from './product_detail_state';

// The parts of the product detail page below the gallery, top to bottom.

type IconName = React.ComponentProps<typeof Icon>['name'];

/** The product name as plain text in capitals. */
export function UrunAdi({ record }: { record: ShopRecord }): React.JSX.Element {
  return (
    <Text style={styles.name} accessibilityRole="header">
      {buyukHarf(withoutPriceNote(plainName(textOf(record.name, ''))))}
    </Text>
  );
}

/** `_buildFiyat`: the product's price text (its range for a variable product); nothing while pending or empty. */
export function Fiyat({ record }: { record: ShopRecord }): React.JSX.Element | null {
  const [fiyat, setFiyat] = useState('');
  useEffect(() => {
    let shown = true;
    fiyatGosterimiGetir(record).then(
      (text) => {
        if (shown) setFiyat(text);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [record]);
  if (fiyat === '') return null;
  return (
    <Text style={styles.price} testID="urun-fiyat">
      {fiyat}
    </Text>
  );
}

/**
 * Under the price range, once the choice names one variation: what it costs ("Seçiminiz:
 * ₺ 1.890,00") and, when it is sold out, "Stokta yok". Nothing while the choice is incomplete.
 */
export function SecimOzeti({
  record,
  variation,
}: {
  record: ShopRecord;
  variation: ShopRecord | null;
}): React.JSX.Element | null {
  if (variation === null) return null;
  const price = tekFiyatMetni(record, variation.price);
  const soldOut = variation.stock_status === 'outofstock';
  if (price === '' && !soldOut) return null;
  return (
    <View style={styles.choice} testID="secim-ozeti" accessibilityLiveRegion="polite">
      {price !== '' ? <Text style={styles.choicePrice}>{`Seçiminiz: ${price}`}</Text> : null}
      {soldOut ? <Text style={styles.choiceStock}>Stokta yok</Text> : null}
    </View>
  );
}

/** `_buildDetailRow`: an icon, the label in capitals and the value under it. */
export function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }): React.JSX.Element {
  const caps = buyukHarf(label);
  return (
    <View style={styles.detailRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={22} color={colors.secondary} style={styles.detailIcon} />
      <View style={styles.detailTexts}>
        <Text style={styles.smallLabel}>{caps}</Text>
        <Text style={styles.detailValue} testID={`detay-${caps}`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** `_buildTagsSection`: the tags as chips; each opens a search for its name. */
export function TagsSection({ tags, onTag }: { tags: string[]; onTag: (name: string) => void }): React.JSX.Element {
  return (
    <View>
      <View style={styles.tagsHeading}>
        <Icon name="label" size={18} color={colors.secondary} />
        <Text style={[styles.smallLabel, styles.tagsHeadingText]}>ETİKETLER</Text>
      </View>
      <View style={styles.wrap}>
        {tags.map((name, i) => (
          <Pressable
            key={`${i}-${name}`}
            onPress={() => onTag(name)}
            accessibilityRole="button"
            accessibilityLabel={`Etiketle ara: ${name}`}
            style={styles.tagChip}
          >
            <Text style={styles.tagText}>{`#${name}`}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** `_buildTeknikKule`: category, brand and tags. */
export function TeknikKule({
  record,
  onTag,
}: {
  record: ShopRecord;
  onTag: (name: string) => void;
}): React.JSX.Element {
  const tags = etiketAdlari(record);
  return (
    <View style={styles.box}>
      <Text style={styles.boxHeading}>Teknik Detaylar</Text>
      <DetailRow icon="category" label="Kategori" value={kategoriMetni(record)} />
      <View style={styles.divider} />
      <DetailRow icon="business" label="Marka" value={markaMetni(record)} />
      {tags.length > 0 ? (
        <>
          <View style={styles.divider} />
          <TagsSection tags={tags} onTag={onTag} />
        </>
      ) : null}
    </View>
  );
}

/** `_buildVaryasyonSeciciler`: one block of chips per variation attribute. */
export function VaryasyonSeciciler({
  record,
  variations,
  selectedOptions,
  onChoose,
}: {
  record: ShopRecord;
  variations: readonly unknown[];
  selectedOptions: SelectedOptions;
  onChoose: (name: string, option: string) => void;
}): React.JSX.Element | null {
  const blocks = secenekBloklari(record, variations);
  if (blocks.length === 0) return null;
  return (
    <View style={styles.options}>
      {blocks.map((block, b) => (
        <View key={`${b}-${block.name}`} style={styles.optionBlock}>
          <Text style={styles.optionHeading}>{buyukHarf(block.name)}</Text>
          <View style={styles.wrap}>
            {block.options.map((option, i) => {
              const selected = selectedOptions.get(block.name) === option;
              return (
                <Pressable
                  key={`${i}-${option}`}
                  onPress={() => onChoose(block.name, option)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${block.name}: ${option}`}
                  aria-checked={selected}
                  style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
                >
                  <Text style={selected ? styles.chipTextSelected : styles.chipTextIdle}>{option}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </View>
  );
}

/** `_buildAksiyonButonlari`: the wishlist button and the web-page button. */
export function AksiyonButonlari({
  saved,
  onToggle,
  onWebPage,
}: {
  saved: boolean;
  onToggle: () => void;
  onWebPage: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        // The label is the word on the button (voice control matches it); a toggle: pressed on
        // the web, selected on phones.
        accessibilityLabel={saved ? 'BEĞENİLDİ' : 'BEĞEN'}
        aria-pressed={saved}
        accessibilityState={{ selected: saved }}
        style={[styles.likeButton, saved ? styles.likeSaved : styles.likeIdle]}
      >
        <Icon name={saved ? 'favorite' : 'favorite-border'} size={22} color={saved ? colors.redAccent : colors.white} />
        {/* The lighter red reads 5.2:1 on the button's faint red; the border's red only 4.47:1. */}
        <Text style={[styles.likeText, { color: saved ? colors.redAccent : colors.white }]}>
          {saved ? 'BEĞENİLDİ' : 'BEĞEN'}
        </Text>
      </Pressable>
      <Pressable
        onPress={onWebPage}
        accessibilityRole="link"
        accessibilityLabel="Ürün sayfasını aç"
        style={styles.webButton}
      >
        <Icon name="public" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** The description heading and box. */
export function Aciklama({ record, contentWidth }: { record: ShopRecord; contentWidth: number }): React.JSX.Element {
  return (
    <View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        ÜRÜN AÇIKLAMASI
      </Text>
      <View style={styles.box} testID="urun-aciklama">
        {/* In the browser the renderer arrives with the first description. */}
        <Suspense fallback={<ActivityIndicator color={colors.secondary} accessibilityLabel="Açıklama yükleniyor" />}>
          <LazyHtmlDescription html={aciklamaHtml(record)} contentWidth={contentWidth - 2 * BOX_PADDING} />
        </Suspense>
      </View>
    </View>
  );
}

export const BOX_PADDING = 16;

const styles = StyleSheet.create({
  name: { ...font(800, 22), color: colors.white, lineHeight: 30 },
  price: { ...font(800, 24), color: colors.secondary, marginTop: 8 },
  choice: { marginTop: 4, gap: 2 },
  choicePrice: { ...font(700, 16), color: colors.white },
  choiceStock: { ...font(700, 14), color: colors.redAccent },
  box: {
    marginTop: 20,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    padding: BOX_PADDING,
  },
  boxHeading: { ...font(700, 16), color: colors.white, marginBottom: 12 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  detailIcon: { marginRight: 14 },
  detailTexts: { flex: 1 },
  smallLabel: { ...font(700, 11), color: 'rgba(255,255,255,0.5)', letterSpacing: 0.5 },
  detailValue: { ...font(500, 14), color: colors.white, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.faintBorder, marginVertical: 8 },
  tagsHeading: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 10 },
  tagsHeadingText: { marginLeft: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tagChip: {
    backgroundColor: 'rgba(0,82,212,0.18)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  tagText: { ...font(600, 13), color: colors.secondary },
  options: { marginTop: 20 },
  optionBlock: { marginBottom: 16 },
  optionHeading: { ...font(700, 13), color: colors.white70, marginBottom: 10, letterSpacing: 0.5 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipIdle: { backgroundColor: colors.card, borderColor: colors.white12 },
  chipTextSelected: { ...font(700, 14), color: colors.white },
  chipTextIdle: { ...font(400, 14), color: colors.white70 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 24, gap: 12 },
  likeButton: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  likeSaved: { borderColor: colors.red, backgroundColor: 'rgba(244,67,54,0.1)' },
  likeIdle: { borderColor: 'rgba(255,255,255,0.3)', backgroundColor: 'transparent' },
  likeText: { ...font(800, 15), letterSpacing: 1 },
  webButton: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionHeading: { ...font(800, 16), color: colors.white, marginTop: 28, letterSpacing: 1 },
});
