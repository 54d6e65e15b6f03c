import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { LazyHtmlDescription } from '../components/lazy_html_description';
import { fiyatGosterimiGetir, tekFiyatMetni } from '../services/app_shared';
import { plainName, type ShopRecord, textOf, withoutPriceNote } from '../services/shop_rest';
import { colors } from '../shell/theme';
import { BOX_PADDING, DETAIL_ICONS, sectionsLook } from './product_detail_look';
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
  // Apart from the capitals, this is the chain the page uses for its navigation title, so a change
  // to one of them makes the heading and the title differ.
  return (
    <Text style={styles.name} accessibilityRole="header">
      {buyukHarf(withoutPriceNote(plainName(textOf(record.name, ''))))}
    </Text>
  );
}

/** `_buildFiyat`: the product's price text (its range for a variable product); nothing while pending or empty. */
export function Fiyat({ record }: { record: ShopRecord }): React.JSX.Element | null {
  // The empty string stands for both "not answered yet" and "no price text". It is not reset when
  // the record changes, so the former price stays until the new one arrives.
  const [fiyat, setFiyat] = useState('');
  // The effect depends on the identity of the record. A caller that passed a fresh copy at each
  // render would ask for the price each time.
  useEffect(() => {
    let shown = true;
    // A failed price request is swallowed: the text stays as it was, which on a first load means
    // that no price line appears.
    fiyatGosterimiGetir(record).then(
      (text) => {
        if (shown) setFiyat(text);
      },
      () => undefined,
    );
    // Runs on unmount and before the effect starts again for another record, so a late answer for
    // the old record cannot overwrite the price of the new one.
    return () => {
      shown = false;
    };
  }, [record]);
  // Must stay below the hooks, which React needs to run in the same order at each render.
  // Returning null also drops the line's top margin.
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
      <Icon name={icon} size={DETAIL_ICONS.row} color={colors.secondary} style={styles.detailIcon} />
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
        <Icon name="label" size={DETAIL_ICONS.tag} color={colors.secondary} />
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
  /**
   * Gets the bare tag name, without the "#" drawn on the chip; the page passes it on as the
   * initial search query.
   */
  onTag: (name: string) => void;
}): React.JSX.Element {
  // Read once, because the list also decides whether the second divider is drawn. The category and
  // brand rows are drawn even when their value is empty, which happens for an empty list in the
  // record.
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
  /**
   * Keyed by attribute name, so one option is held for each name.
   */
  selectedOptions: SelectedOptions;
  /**
   * Called for a chip that is already selected too; the page then sets the same option again, so a
   * tap never clears a choice.
   */
  onChoose: (name: string, option: string) => void;
}): React.JSX.Element | null {
  // Empty until variations have been attached, and limited to attributes flagged for variation.
  // With "Renk" flagged and "Malzeme" not, only "Renk" gets a block.
  const blocks = secenekBloklari(record, variations);
  if (blocks.length === 0) return null;
  return (
    <View style={styles.options}>
      {blocks.map((block, b) => (
        <View key={`${b}-${block.name}`} style={styles.optionBlock}>
          <Text style={styles.optionHeading}>{buyukHarf(block.name)}</Text>
          <View style={styles.wrap}>
            {block.options.map((option, i) => {
              // An exact text comparison, which works because the blocks give their options as
              // texts: a numeric 1 in the record is offered and stored as "1".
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
  /**
   * Tells whether the current choice is saved, not just the product: the page looks it up by the
   * selected variation's id, so it can flip when another chip is tapped.
   */
  saved: boolean;
  /**
   * The button stays pressable without a matching variation; the page then shows a message asking
   * for a choice and changes nothing.
   */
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
  // Expects the width inside the page's padding and takes off the box's own. On a page 400 wide,
  // the caller passes 400 - 40 = 360 and the renderer gets 360 - 32 = 328. The Suspense boundary
  // sits inside the box, so the rest of the page stays visible while the renderer loads.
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

export { BOX_PADDING };

const styles = StyleSheet.create(sectionsLook);
