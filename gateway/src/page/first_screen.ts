// The first screen of an address drawn as HTML and CSS into the page, so a shopper sees the top
// of the home feed, a product, a category or a search, with real links, before the app's script
// has loaded. Every measure, colour
// and font comes from the look modules the app itself draws with (src/**/…_look.ts, the
// theme), and prices and rates are written by the app's own routines; the app takes over once
// its own first frame lies exactly where this one does (src/shell/drawn_takeover.web.ts).
// A journey (e2e/drawn_page.e2e.ts) holds the two in step.

import { cellSize, GRID_COLUMNS, type GridSpacing } from '../../../src/components/grid_look';
import {
  APP_GLYPHS,
  APP_ICONS_FAMILY,
  type IconName,
  TAB_OUTLINE_FAMILY,
  TAB_OUTLINE_GLYPHS,
} from '../../../src/components/icon_fonts';
import { cardPriceText } from '../../../src/components/price_text';
import { rateLook, rateText } from '../../../src/components/rate_look';
import { TITLE_BAR_ICON_SIZE, titleBarLook } from '../../../src/components/title_bar_look';
import {
  CATEGORIES_TITLE,
  CATEGORY_ROW_ICONS,
  categoryCountLine,
  categoryListLook,
  categoryRowId,
  categoryRowName,
  categoryRowText,
  groupCategories,
  LIST_GRID,
  subcategoryLabel,
  wholeCategoryLabel,
} from '../../../src/screens/category_look';
import {
  BANNER_BOLT,
  BANNER_HEADLINE,
  BANNER_KICKER,
  BRANDS_HEADING,
  FIRST_PICTURES,
  GRID,
  homeLook,
  INITIAL_TITLE,
  LOGO_GAP,
  LOGO_HEIGHT,
  LOGO_MARGIN as LOGO_SIDE,
  LOGO_WIDTH,
  MAIL_ICON_SIZE,
  TUNE_ICON_SIZE,
} from '../../../src/screens/home_look';
import {
  BOLT_ICON_SIZE,
  cardLook,
  cardName,
  type CardVariant,
  HEART_ICON_SIZE,
  isSoldOut,
  LOOKS,
  pictureAddressOf,
  priceWidestEms,
  SMALLEST_PRICE_SIZE,
} from '../../../src/screens/product_card_look';
import {
  BAR_HEIGHT,
  DETAIL_ICONS,
  detailPageLook,
  GALLERY_HEIGHT,
  GALLERY_PAGE_PADDING,
  GALLERY_PAGE_PADDING_TOP,
  galleryLook,
  sectionsLook,
  THUMB_SIZE,
} from '../../../src/screens/product_detail_look';
import {
  buyukHarf,
  etiketAdlari,
  kategoriMetni,
  markaMetni,
  resimAdresleri,
} from '../../../src/screens/product_detail_state';
import {
  SEARCH_GRID,
  SEARCH_ICONS,
  SEARCH_PLACEHOLDER,
  SEARCH_TITLE,
  searchLook,
} from '../../../src/screens/search_look';
import { matchesTerm } from '../../../src/services/api';
import { formatFiyat, parabiriminiAl, parabirimSembolGET } from '../../../src/services/app_shared';
import { containPoints, coverPoints, gatewayPictureAddress } from '../../../src/services/picture_address';
import { PICTURE_PLACES, PICTURE_WIDTHS, PICTURES_PATH } from '../../../src/services/picture_widths';
import { parseRates } from '../../../src/services/rates_feed';
import { asList, intOf, numberOf, textOf } from '../../../src/services/shop_rest';
import { plainName, withoutPriceNote } from '../../../src/services/shop_rest';
import { turkishFold, turkishUpper } from '../../../src/services/turkish_text';
import {
  SHELL_TABS,
  TAB_BAR_HEIGHT,
  TAB_LABEL_LINE_HEIGHT,
  TAB_PADDING,
  tabLabelSize,
} from '../../../src/shell/tab_bar_look';
import { colors, fontFamilies } from '../../../src/shell/theme';
import { pagePrice } from './price';
import { css, fontStack, rules } from './style_css';
import type { DrawFirstScreen, DrawnScreen, PageData, ShopRecord } from './view';

/** The element the app removes when its own first frame is in place. */
export const DRAWN_ID = 'velkora-drawn';
/** Cards drawn: the first rows of a phone, and a desktop window's. */
const DRAWN_CARDS = 6;
/** The pictures the page preloads: the first row's, the largest paint's. */
const PRELOADED_PICTURES = GRID_COLUMNS;

// react-navigation's bottom tab item as it lays itself out on the web (its own measures, not
// the app's): the icon in a 31 × 28 box 5 from the top, drawn 25 large.
const TAB_ICON_BOX = { width: 31, height: 28, marginTop: 5 } as const;
const TAB_ICON_SIZE = 25;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A picture address fit for a page: http(s) only, anything else is left out. */
function safePicture(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const glyph = (code: number): string => `&#x${code.toString(16)};`;
/** A Material Icons glyph, from the page's font of every glyph the app draws. */
const startIcon = (name: IconName, size: number, color: string, cls = ''): string =>
  `<span class="vd-i ${cls}" aria-hidden="true" style="font-family:${APP_ICONS_FAMILY};font-size:${size}px;color:${color}">${glyph(APP_GLYPHS[name])}</span>`;

// ---- the price text, as the app's price routines write it for a list record ----

/**
 * A listed product's price text: the gateway's lists carry each variable product's range as
 * min_price / max_price, so the app's lookup of a range gives the same span.
 */
export function listPriceText(record: ShopRecord, currency: string | null): string {
  const s = parabirimSembolGET(parabiriminiAl({ ...record, _app_currency: currency ?? 'TRY' }));
  const amount = (v: unknown): string => `${s} ${formatFiyat(v)}`;
  const { min_price: min, max_price: max } = record;
  const hasRange = min !== undefined && min !== null && max !== undefined && max !== null;
  if (hasRange && textOf(min) !== textOf(max)) return `${amount(min)} - ${amount(max)}`;
  const variations = asList(record.variations);
  if (hasRange && variations && variations.length > 0 && (intOf(record.id) ?? 0) > 0) {
    const low = numberOf(textOf(min));
    if (low !== undefined && low > 0) return amount(low);
  }
  const price = textOf(record.price, '');
  return price !== '' ? amount(price) : '';
}

// ---- style sheet ----

/** react-native-web's defaults for a View and a Text, which every style below starts from. */
const BASE =
  `#${DRAWN_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:${colors.background};overflow:hidden}` +
  `#${DRAWN_ID}~#root{visibility:hidden}` +
  `.vd-v{display:flex;flex-direction:column;position:relative;box-sizing:border-box;border:0 solid black;margin:0;padding:0;min-width:0;min-height:0;flex-shrink:0;flex-basis:auto;align-items:stretch;list-style:none;text-decoration:none;color:inherit;z-index:0}` +
  `.vd-t{display:inline;position:relative;box-sizing:border-box;border:0 solid black;margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;text-align:start;text-decoration:none;font:14px ${fontStack(fontFamilies[400])}}` +
  `.vd-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}` +
  `.vd-two{display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2}` +
  `.vd-i{display:inline-block;line-height:1;font-weight:normal;font-style:normal;position:relative}` +
  `.vd-fill{position:absolute;inset:0}` +
  `.vd-scroll{flex:1 1 0%;overflow-x:hidden;overflow-y:auto}` +
  `.vd-logo{background:var(--velkora-logo) center/contain no-repeat}`;

function cardRules(): string {
  return (
    rules('c-', cardLook) +
    // The price line keeps to one line per amount, made smaller only when it would not fit.
    `.c-texts{container-type:inline-size}` +
    `.c-pic{position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;object-position:50% 50%}` +
    `.g-row{flex-direction:row}`
  );
}

function tabBarRules(): string {
  const widths: string[] = [];
  // The labels' size follows the bar's width as tabLabelSize says, in steps of half a point.
  let last = '';
  for (let w = 200; w <= 700; w += 0.5) {
    const size = tabLabelSize(w);
    const key = `${size.fontSize}/${size.reach}`;
    if (key === last) continue;
    last = key;
    const decl =
      size.reach > 0
        ? `font-size:${size.fontSize}px;margin-left:-${size.reach}px;margin-right:-${size.reach}px;max-width:calc(100% + ${2 * size.reach}px)`
        : `font-size:${size.fontSize}px;margin:0;max-width:none`;
    widths.push(`@media (min-width:${w}px){.t-label{${decl}}}`);
  }
  return (
    `.t-bar{flex-direction:row;height:${TAB_BAR_HEIGHT}px;background:${colors.tabBar}}` +
    `.t-item{flex:1 1 0%;align-items:center;padding:0 ${TAB_PADDING}px;text-decoration:none}` +
    `.t-icon{width:${TAB_ICON_BOX.width}px;height:${TAB_ICON_BOX.height}px;margin-top:${TAB_ICON_BOX.marginTop}px;align-items:center;justify-content:center}` +
    `.t-label{${css({ fontFamily: fontFamilies[400], fontSize: 10, lineHeight: TAB_LABEL_LINE_HEIGHT })};text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    widths.join('')
  );
}

/**
 * The logo where logoPlacement puts it, for rates of whatever width the browser draws them:
 * the room left of the rates is the bar less their width, the bar's width is its container's.
 */
function logoRules(): string {
  const width = `min(${LOGO_WIDTH}px, 100% - ${LOGO_SIDE + LOGO_GAP}px)`;
  return (
    `.h-appBar{container-type:inline-size}` +
    `.h-logoRoom{flex:1 1 0%;align-self:stretch}` +
    `.h-logo{position:absolute;top:50%;transform:translateY(-50%);width:${width};aspect-ratio:${LOGO_WIDTH / LOGO_HEIGHT};` +
    `left:max(${LOGO_SIDE}px, min((100cqw - ${width}) / 2, 100% - ${width} - ${LOGO_GAP}px))}`
  );
}

function homeRules(): string {
  const h = homeLook;
  return (
    rules('h-', h) +
    logoRules() +
    `.h-content{container-type:inline-size}` +
    // The banner's gradient runs along its diagonal, as the app's gradient view draws it.
    `.h-banner{background-image:linear-gradient(calc(90deg + atan2(${h.banner.height}px, calc(100cqw - ${2 * h.banner.marginHorizontal}px))),${colors.primary},${colors.secondary})}` +
    `.h-brandRow{overflow-x:auto;overflow-y:hidden;scrollbar-width:none}` +
    `.h-brandRow{flex-direction:row}.h-brandRowContent{flex-direction:row}` +
    `.h-bannerHeadline{white-space:pre-wrap}` +
    `.r-box{${css(rateLook.box)}}.r-text{${css(rateLook.text)}}`
  );
}

// ---- pieces ----

function tabBar(selected: 'home' | 'search' | 'categories'): string {
  const items = [
    ['home', SHELL_TABS.home, '/'],
    ['search', SHELL_TABS.search, '/ara'],
    ['categories', SHELL_TABS.categories, '/kategoriler'],
    ['wishlist', SHELL_TABS.wishlist, '/begenilenler'],
    ['login', SHELL_TABS.login, '/hesap'],
  ] as const;
  const cells = items.map(([key, tab, href]) => {
    const focused = key === selected;
    const color = focused ? colors.secondary : colors.white60;
    const name = focused ? tab.selected : tab.unselected;
    const icon =
      typeof name === 'string'
        ? startIcon(name, TAB_ICON_SIZE, color)
        : `<span class="vd-i" aria-hidden="true" style="font-family:${TAB_OUTLINE_FAMILY};font-size:${TAB_ICON_SIZE}px;color:${color}">${glyph(TAB_OUTLINE_GLYPHS[name.outlined])}</span>`;
    return (
      `<a class="vd-v t-item" href="${href}"${focused ? ' aria-current="page"' : ''}>` +
      `<span class="vd-v t-icon">${icon}</span>` +
      `<span class="vd-t t-label" style="color:${color}">${escapeHtml(tab.label)}</span></a>`
    );
  });
  return `<nav class="vd-v t-bar" aria-label="Sekmeler">${cells.join('')}</nav>`;
}

/**
 * The picture attributes of a product picture drawn `sizes` wide: the gateway's resized copies,
 * every width it makes, for the browser to choose from as the app does (the smallest that is
 * sharp at the screen's density), so that the app, taking over, asks for the same address.
 */
function resizedPicture(src: string, sizes: string, fallbackPoints: number): string {
  const set = PICTURE_WIDTHS.map(
    (w) => `${escapeHtml(`${PICTURES_PATH}?src=${encodeURIComponent(src)}&w=${w}`)} ${w}w`,
  );
  return `src="${escapeHtml(gatewayPictureAddress(src, fallbackPoints, 1))}" srcset="${set.join(', ')}" sizes="${sizes}"`;
}

/** A card's picture is as wide as its cell: the window less the grid's sides and gaps. */
function cardPictureSizes(spacing: GridSpacing): string {
  return `calc((100vw - ${2 * spacing.padding + spacing.gap * (GRID_COLUMNS - 1)}px) / ${GRID_COLUMNS})`;
}

/** A preload of a picture the browser chooses from the gateway's copies (as its <img> will). */
function preloadPicture(src: string, sizes: string, fallbackPoints: number): string {
  const set = PICTURE_WIDTHS.map(
    (w) => `${escapeHtml(`${PICTURES_PATH}?src=${encodeURIComponent(src)}&w=${w}`)} ${w}w`,
  );
  return `<link rel="preload" as="image" href="${escapeHtml(gatewayPictureAddress(src, fallbackPoints, 1))}" imagesrcset="${set.join(', ')}" imagesizes="${sizes}" fetchpriority="high">`;
}

function productCard(
  record: ShopRecord,
  index: number,
  variant: CardVariant,
  currency: string | null,
  pictureSizes: string,
): string {
  const look = LOOKS[variant];
  const id = intOf(record.id) ?? 0;
  const soldOut = isSoldOut(record);
  const name = cardName(record, variant);
  // The list card works its price out itself; it ends at the same text.
  const price = listPriceText(record, currency);
  const written = price === '' ? '' : cardPriceText(price);
  const picture = safePicture(pictureAddressOf(record));
  const first = index < FIRST_PICTURES;
  const image =
    picture === undefined
      ? pictureAddressOf(record) === undefined || variant === 'home'
        ? startIcon('bolt', BOLT_ICON_SIZE, colors.primary)
        : ''
      : `<img class="c-pic" alt="" ${resizedPicture(picture, pictureSizes, PICTURE_PLACES.card)} ${first ? 'fetchpriority="high" loading="eager"' : 'loading="lazy"'} decoding="async">`;
  const plate = soldOut
    ? `<span class="vd-v c-plateHolder"><span class="vd-v c-plate" style="background:${look.plateColor};backdrop-filter:blur(${look.blurSigma}px)"><span class="vd-t c-plateLabel" style="font-size:${look.plateLabelSize}px">${escapeHtml(`${look.soldOutLabel} `)}</span></span></span>`
    : '';
  const ems = priceWidestEms(written);
  const priceSize = `max(${SMALLEST_PRICE_SIZE}px,min(${look.priceSize}px,round(down,calc(100cqw / ${ems.toFixed(4)}),0.5px)))`;
  const spoken = name.trim() === '' ? 'İsimsiz Ürün' : name;
  const named = price !== '' ? `${spoken}, ${price}` : spoken;
  const label = soldOut ? `${look.soldOutLabel}, ${named}` : named;
  const heart =
    variant === 'search'
      ? ''
      : `<span class="vd-v c-heart" aria-hidden="true"><span class="vd-v c-heartCircle">${startIcon('favorite-border', HEART_ICON_SIZE, colors.grey)}</span></span>`;
  return (
    `<div class="vd-v c-cell">` +
    `<div class="vd-v c-card"><a class="vd-v c-pressable" href="/urun/${id}" aria-label="${escapeHtml(label)}" data-drawn-part="product_card_${id}">` +
    `<span class="vd-v c-pictureArea"><span class="vd-v c-pictureBox${soldOut ? ' c-faded' : ''}">${image}</span>${plate}</span>` +
    `<span class="vd-v c-texts"><span class="vd-t vd-one c-name" style="font-size:${look.nameSize}px">${escapeHtml(name)}</span>` +
    (price === '' && variant !== 'list'
      ? ''
      : `<span class="vd-t c-price" style="font-size:${priceSize}" data-drawn-part="card_price_${id}">${escapeHtml(written)}</span>`) +
    `</span></a></div>${heart}</div>`
  );
}

/** The first cards in the grid's own rows, each cell as wide and tall as the app's grid makes it. */
function grid(records: ShopRecord[], variant: CardVariant, currency: string | null, spacing: GridSpacing): string {
  const shown = records.slice(0, DRAWN_CARDS);
  // The cells' shape as the app's grid works it out from the grid's width.
  const probe = cellSize(1000, spacing);
  const cell = `width:calc((100% - ${spacing.gap * (GRID_COLUMNS - 1)}px) / ${GRID_COLUMNS});aspect-ratio:${probe.width / probe.height}`;
  const sizes = cardPictureSizes(spacing);
  const rows: string[] = [];
  for (let start = 0; start < shown.length; start += GRID_COLUMNS) {
    const cells = shown.slice(start, start + GRID_COLUMNS).map((r, i) => {
      const card = productCard(r, start + i, variant, currency, sizes);
      return `<div class="vd-v" style="${cell}${i > 0 ? `;margin-left:${spacing.gap}px` : ''}">${card}</div>`;
    });
    rows.push(
      `<div class="vd-v g-row"${start > 0 ? ` style="margin-top:${spacing.gap}px"` : ''}>${cells.join('')}</div>`,
    );
  }
  return `<div class="vd-v" style="padding-left:${spacing.padding}px;padding-right:${spacing.padding}px">${rows.join('')}</div>`;
}

/** The rate indicator, with as many decimals as the screen shows (the home bar 4, the product's 2). */
function ratesIndicator(ratesXml: string | null, decimals: 2 | 4 = 4): string {
  if (ratesXml === null) return '';
  let rates: Map<string, number>;
  try {
    rates = parseRates(ratesXml);
  } catch {
    return '';
  }
  const usd = rates.get('USD');
  const eur = rates.get('EUR');
  if (usd === undefined || eur === undefined) return '';
  const { dolar, euro, text } = rateText(usd, eur, decimals);
  return `<div class="vd-v r-box"><span class="vd-t vd-one r-text" aria-label="${escapeHtml(`Döviz kurları: Dolar ${dolar}, Euro ${euro}`)}">${escapeHtml(text)}</span></div>`;
}

function brandStrip(brands: ShopRecord[]): string {
  if (brands.length === 0) return '';
  const chips = brands
    .map((b) => {
      const label = escapeHtml(turkishUpper(textOf(b.name)));
      return `<span class="vd-v h-chipTouch"><span class="vd-v h-chip h-chipPlain"><span class="vd-t h-chipText h-chipTextPlain">${label}</span></span></span>`;
    })
    .join('');
  return (
    `<div class="vd-v h-brandStrip"><div class="vd-v h-brandHeader"><span class="vd-t h-brandHeading">${BRANDS_HEADING}</span></div>` +
    `<div class="vd-v h-brandRow"><div class="vd-v h-brandRowContent">${chips}</div></div></div>`
  );
}

// ---- the screens ----

/** The attribute the app's takeover reads: the cards whose places it waits for. */
function waitFor(records: ShopRecord[], variant: CardVariant): string {
  return records
    .slice(0, GRID_COLUMNS)
    .flatMap((r) => {
      const id = intOf(r.id) ?? 0;
      // The list card writes its price a moment after it is drawn: it is in place once that is in.
      return variant === 'list' ? [`product_card_${id}`, `card_price_${id}`] : [`product_card_${id}`];
    })
    .join(' ');
}

function preloads(records: ShopRecord[], spacing: GridSpacing): string {
  return records
    .slice(0, PRELOADED_PICTURES)
    .map((r) => safePicture(pictureAddressOf(r)))
    .filter((p): p is string => p !== undefined)
    .map((p) => preloadPicture(p, cardPictureSizes(spacing), PICTURE_PLACES.card))
    .join('');
}

function drawHome(data: Extract<PageData, { kind: 'home' }>): DrawnScreen | null {
  const products = data.products;
  if (products.length === 0) return null;
  const bar =
    `<div class="vd-v"><div class="vd-v h-appBar">` +
    `<div class="vd-v h-logoRoom"><div class="vd-v h-logo vd-logo" role="img" aria-label="Velkora"></div></div>` +
    `<div class="vd-v h-appBarAction">${ratesIndicator(data.ratesXml)}</div></div></div>`;
  const banner =
    `<div class="vd-v h-banner"><span class="vd-i h-bannerBolt" aria-hidden="true" style="font-family:${APP_ICONS_FAMILY};font-size:${BANNER_BOLT.size}px;color:${BANNER_BOLT.color}">${glyph(APP_GLYPHS[BANNER_BOLT.name])}</span>` +
    `<span class="vd-t h-bannerKicker">${BANNER_KICKER}</span><span class="vd-t h-bannerHeadline">${escapeHtml(BANNER_HEADLINE)}</span>` +
    `<span class="vd-v h-mailButton" aria-hidden="true">${startIcon('mail', MAIL_ICON_SIZE, colors.white)}</span></div>`;
  const header =
    `<div class="vd-v h-sectionHeader"><h1 class="vd-t vd-two h-sectionTitle">${escapeHtml(INITIAL_TITLE)}</h1>` +
    `<span class="vd-v h-tuneButton">${startIcon('tune', TUNE_ICON_SIZE, colors.white)}</span></div>`;
  const body =
    `<div id="${DRAWN_ID}" data-drawn="home" data-drawn-wait="${waitFor(products, 'home')}" data-drawn-scroll="home_scroll">` +
    `<div class="vd-v h-screen">${bar}<div class="vd-v vd-scroll" data-drawn-scroller><div class="vd-v h-content">${banner}${brandStrip(data.brands)}${header}${grid(products, 'home', data.currency, GRID)}</div></div></div>` +
    `${tabBar('home')}</div>`;
  const head =
    preloads(products, GRID) +
    `<style id="velkora-drawn-style">${BASE}${cardRules()}${homeRules()}${tabBarRules()}</style>`;
  return { head, body };
}

/** A glyph of a pushed screen: the same font as the tabs' (no glyph of the app is missing from it). */
function detailIcon(name: IconName, size: number, color: string, cls = ''): string {
  return startIcon(name, size, color, cls);
}

function productRules(): string {
  return (
    rules('g-', galleryLook) +
    rules('s-', sectionsLook) +
    rules('p-', detailPageLook) +
    `.g-pager{flex-direction:row;overflow:hidden}.g-page{width:100%}` +
    `.g-img{position:absolute;left:0;top:0;width:100%;height:100%}` +
    `.g-pageImage .g-img{object-fit:contain}.g-thumbImage .g-img{object-fit:cover}` +
    `.g-strip{flex-direction:row;overflow:hidden}.g-stripContent{flex-direction:row}` +
    `.p-bar{height:${BAR_HEIGHT}px}.s-wrap{flex-direction:row}` +
    `.r-box{${css(rateLook.box)}}.r-text{${css(rateLook.text)}}`
  );
}

function detailRow(icon: IconName, label: string, value: string): string {
  return (
    `<div class="vd-v s-detailRow">${detailIcon(icon, DETAIL_ICONS.row, colors.secondary, 's-detailIcon')}` +
    `<div class="vd-v s-detailTexts"><span class="vd-t s-smallLabel">${escapeHtml(buyukHarf(label))}</span>` +
    `<span class="vd-t s-detailValue">${escapeHtml(value)}</span></div></div>`
  );
}

function drawProduct(data: Extract<PageData, { kind: 'product' }>): DrawnScreen | null {
  const record = data.product;
  const id = intOf(record.id) ?? 0;
  const tag = `product_image_${id}`;
  const pictures = resimAdresleri(record);
  const first = safePicture(pictures[0]);
  const name = buyukHarf(withoutPriceNote(plainName(textOf(record.name, ''))));
  const price = pagePrice(record, data.currency, data.variations).text;
  // The gallery's page fits its picture whole in the page less its padding, at most 4:3 of its height.
  const pageRoom = GALLERY_HEIGHT - GALLERY_PAGE_PADDING_TOP - GALLERY_PAGE_PADDING;
  const pageSizes = `min(calc(100vw - ${2 * GALLERY_PAGE_PADDING}px), ${containPoints(Number.POSITIVE_INFINITY, pageRoom)}px)`;
  const page = `<div class="vd-v g-page">${first === undefined ? '' : `<span class="vd-v g-pageImage"><img class="g-img" alt="" ${resizedPicture(first, pageSizes, PICTURE_PLACES.detail)} fetchpriority="high" loading="eager" decoding="async"></span>`}</div>`;
  const thumbs =
    pictures.length > 1
      ? `<div class="vd-v g-strip"><div class="vd-v g-stripContent">${pictures
          .map((src, i) => {
            const safe = safePicture(src);
            const look = i === 0 ? `border-color:${colors.secondary}` : `border-color:${colors.white12};opacity:0.4`;
            return `<span class="vd-v g-thumb" style="${look}">${safe === undefined ? '' : `<span class="vd-v g-thumbImage"><img class="g-img" alt="" ${resizedPicture(safe, `${coverPoints(THUMB_SIZE)}px`, coverPoints(THUMB_SIZE))} loading="lazy" decoding="async"></span>`}</span>`;
          })
          .join('')}</div></div>`
      : '';
  const tags = etiketAdlari(record);
  const tagsSection =
    tags.length > 0
      ? `<div class="vd-v s-divider"></div><div class="vd-v"><div class="vd-v s-tagsHeading">${detailIcon('label', DETAIL_ICONS.tag, colors.secondary)}` +
        `<span class="vd-t s-smallLabel s-tagsHeadingText">ETİKETLER</span></div><div class="vd-v s-wrap">${tags
          .map(
            (t) =>
              `<a class="vd-v s-tagChip" href="/etiket?q=${encodeURIComponent(t)}"><span class="vd-t s-tagText">${escapeHtml(`#${t}`)}</span></a>`,
          )
          .join('')}</div></div>`
      : '';
  const box =
    `<div class="vd-v s-box"><span class="vd-t s-boxHeading">Teknik Detaylar</span>` +
    detailRow('category', 'Kategori', kategoriMetni(record)) +
    `<div class="vd-v s-divider"></div>` +
    detailRow('business', 'Marka', markaMetni(record)) +
    `${tagsSection}</div>`;
  const bar =
    `<div class="vd-v p-bar"><div class="vd-v p-barRow"><a class="vd-v p-barButton" href="/" aria-label="Geri">${detailIcon('arrow-back', DETAIL_ICONS.back, colors.white)}</a>` +
    `<div class="vd-v p-barSpacer"></div><span class="vd-v p-barButton" aria-hidden="true">${detailIcon('share', DETAIL_ICONS.share, colors.white)}</span>` +
    `<span class="vd-v p-barButton" aria-hidden="true"><span class="vd-v p-quoteCircle">${startIcon('mail', DETAIL_ICONS.mail, colors.white)}</span></span>` +
    `${ratesIndicator(data.ratesXml, 2)}</div></div>`;
  const waited = price === '' ? tag : `${tag} urun-fiyat`;
  const body =
    `<div id="${DRAWN_ID}" data-drawn="product" data-drawn-wait="${waited}" data-drawn-scroll="urun-detay-sayfa">` +
    `<div class="vd-v p-screen"><div class="vd-v vd-scroll" data-drawn-scroller>` +
    `<div class="vd-v"><div class="vd-v g-gallery" data-drawn-part="${tag}"><div class="vd-v g-pager">${page}</div></div>${thumbs}</div>` +
    `<div class="vd-v p-column"><h1 class="vd-t s-name">${escapeHtml(name)}</h1>` +
    (price === '' ? '' : `<span class="vd-t s-price" data-drawn-part="urun-fiyat">${escapeHtml(price)}</span>`) +
    `${box}</div></div>${bar}</div></div>`;
  const preload = first === undefined ? '' : preloadPicture(first, pageSizes, PICTURE_PLACES.detail);
  const head = `${preload}<style id="velkora-drawn-style">${BASE}${productRules()}</style>`;
  // The name is the one text of the screen that wraps freely, with the price and details below it.
  const nameType = sectionsLook.name.fontFamily;
  return { head, body, typeAtOnce: nameType === undefined ? [] : [nameType] };
}

/** The title bar of a pushed screen: a back link, the title centred. */
function titleBar(title: string, back: string): string {
  return (
    `<div class="vd-v tb-bar"><div class="vd-v tb-row"><div class="vd-v tb-side"><a class="vd-v tb-iconButton" href="${back}" aria-label="Geri">` +
    `${detailIcon('arrow-back', TITLE_BAR_ICON_SIZE, colors.white)}</a></div>` +
    `<h1 class="vd-t vd-one tb-title">${escapeHtml(title)}</h1><div class="vd-v tb-side tb-sideRight"></div></div></div>`
  );
}

function titleBarRules(): string {
  return rules('tb-', titleBarLook) + `.tb-row,.tb-side{flex-direction:row}.tb-title{text-align:center}`;
}

function drawCategory(data: Extract<PageData, { kind: 'category' }>): DrawnScreen | null {
  const { products } = data;
  if (products.length === 0) return null;
  const name = textOf(data.category.name).trim();
  const list =
    `<div class="vd-v vd-scroll" data-drawn-scroller><div class="vd-v" style="padding-top:${LIST_GRID.padding}px">` +
    `${grid(products, 'list', data.currency, LIST_GRID)}</div></div>`;
  const body =
    `<div id="${DRAWN_ID}" data-drawn="category" data-drawn-wait="${waitFor(products, 'list')}" data-drawn-scroll="product_list">` +
    `<div class="vd-v h-screen">${titleBar(name === '' ? 'Kategori' : name, '/kategoriler')}${list}</div></div>`;
  const head =
    preloads(products, LIST_GRID) +
    `<style id="velkora-drawn-style">${BASE}${cardRules()}${titleBarRules()}.h-screen{${css(homeLook.screen)}}</style>`;
  return { head, body };
}

/** The title bar of a tab: the title centred, nothing either side. */
function tabTitleBar(title: string): string {
  return `<div class="vd-v tb-bar"><div class="vd-v tb-row"><div class="vd-v tb-side"></div><h1 class="vd-t vd-one tb-title">${escapeHtml(title)}</h1><div class="vd-v tb-side tb-sideRight"></div></div></div>`;
}

/** Rows the app's takeover waits for: a phone's first screenful. */
const WAITED_ROWS = 6;

function categoryListRules(): string {
  return (
    rules('cl-', categoryListLook) +
    // A row with subcategories opens in place, as the app's does, without script: its chips are
    // links too. The disclosure element lays out as the app's group view does.
    `.cl-group{display:block;position:relative;box-sizing:border-box;flex-shrink:0;min-width:0}` +
    `.cl-groupHeader{list-style:none;cursor:pointer}.cl-groupHeader::-webkit-details-marker{display:none}` +
    `.cl-group[open] .cl-expand{transform:rotate(180deg)}`
  );
}

/** A row's icon box, two lines and end mark (the app's PlainRow and ExpandableRow header). */
function categoryRowInside(category: ShopRecord, icon: 'plain' | 'group', end: string): string {
  const own = CATEGORY_ROW_ICONS[icon];
  return (
    `<span class="vd-v cl-rowIcon">${startIcon(own.name, own.size, colors.secondary)}</span>` +
    `<span class="vd-v cl-rowTexts"><span class="vd-t vd-two cl-rowName">${escapeHtml(categoryRowText(category))}</span>` +
    `<span class="vd-t cl-rowCount">${escapeHtml(categoryCountLine(category))}</span></span>${end}`
  );
}

const categoryHref = (category: ShopRecord): string => `/kategoriler/${intOf(category.id) ?? 0}`;

/**
 * The categories tab's first screen: its title, every top-level category as the app's rows draw
 * it (a link to its product list; one with subcategories opens to their chips), the tab bar.
 */
function drawCategories(data: Extract<PageData, { kind: 'categories' }>): DrawnScreen | null {
  const groups = groupCategories(data.categories);
  if (groups.length === 0) return null;
  const rows = groups.map(({ category, subcategories }) => {
    const label = escapeHtml(`${categoryRowName(category)}, ${categoryCountLine(category)}`);
    const part = escapeHtml(categoryRowId(category));
    if (subcategories.length === 0) {
      const open = CATEGORY_ROW_ICONS.open;
      return (
        `<a class="vd-v cl-row" href="${categoryHref(category)}" aria-label="${label}" data-drawn-part="${part}">` +
        `${categoryRowInside(category, 'plain', startIcon(open.name, open.size, colors.white54))}</a>`
      );
    }
    const expand = CATEGORY_ROW_ICONS.expand;
    const chip = (href: string, text: string): string =>
      `<a class="vd-v cl-chip" href="${href}"><span class="vd-t cl-chipText">${escapeHtml(text)}</span></a>`;
    return (
      `<details class="cl-group"><summary class="vd-v cl-groupHeader" aria-label="${label}" data-drawn-part="${part}">` +
      `${categoryRowInside(category, 'group', startIcon(expand.name, expand.size, colors.white54, 'cl-expand'))}</summary>` +
      `<div class="vd-v cl-chips">${chip(categoryHref(category), wholeCategoryLabel(category))}` +
      `${subcategories.map((sub) => chip(categoryHref(sub), subcategoryLabel(sub))).join('')}</div></details>`
    );
  });
  const waited = groups
    .slice(0, WAITED_ROWS)
    .map((g) => escapeHtml(categoryRowId(g.category)))
    .join(' ');
  const body =
    `<div id="${DRAWN_ID}" data-drawn="categories" data-drawn-wait="${waited}" data-drawn-scroll="category_list">` +
    `<div class="vd-v cl-screen">${tabTitleBar(CATEGORIES_TITLE)}<div class="vd-v vd-scroll" data-drawn-scroller>` +
    `<div class="vd-v cl-list">${rows.join('')}</div></div></div>${tabBar('categories')}</div>`;
  const head = `<style id="velkora-drawn-style">${BASE}${titleBarRules()}${categoryListRules()}${tabBarRules()}</style>`;
  // A list of text, no picture to make room for: every row's type comes at once, since a name
  // breaking elsewhere once its type swapped in would move the rows below.
  const rowTypes = [categoryListLook.rowName, categoryListLook.rowCount, categoryListLook.chipText]
    .map((look) => look.fontFamily)
    .filter((family): family is string => family !== undefined);
  return { head, body, typeAtOnce: rowTypes };
}

/**
 * A search's first screen: the field with its text (a real form, so a search sent before the
 * script has run is answered by the gateway as well) and the first results.
 */
function drawSearch(data: Extract<PageData, { kind: 'search' | 'tag' }>): DrawnScreen | null {
  // The app keeps of the shop's answer the products whose name or a tag holds the text.
  const term = turkishFold(data.query.trim());
  const products = data.products.filter((r) => matchesTerm(r, term));
  if (products.length === 0) return null;
  const pushed = data.kind === 'tag';
  const action = pushed ? '/etiket' : '/ara';
  const field =
    `<form class="vd-v se-searchBar" action="${action}" method="get" role="search">` +
    `<label class="vd-v se-field">${startIcon('search', SEARCH_ICONS.field, colors.white54)}` +
    `<input class="se-input" name="q" type="search" value="${escapeHtml(data.query)}" placeholder="${escapeHtml(SEARCH_PLACEHOLDER)}" aria-label="Ürün, marka veya kategori ara" autocomplete="off">` +
    (data.query !== '' ? detailIcon('clear', SEARCH_ICONS.clear, colors.white54) : '') +
    `</label><span class="vd-v se-filterButton" aria-hidden="true">${startIcon('filter-list', SEARCH_ICONS.filter, colors.white)}</span></form>`;
  const results =
    `<div class="vd-v vd-scroll" data-drawn-scroller><div class="vd-v" style="padding-top:${SEARCH_GRID.padding}px">` +
    `${grid(products, 'search', data.currency, SEARCH_GRID)}</div></div>`;
  const title = pushed
    ? titleBar(SEARCH_TITLE, '/')
    : `<div class="vd-v tb-bar"><div class="vd-v tb-row"><div class="vd-v tb-side"></div><h1 class="vd-t vd-one tb-title">${SEARCH_TITLE}</h1><div class="vd-v tb-side tb-sideRight"></div></div></div>`;
  const body =
    `<div id="${DRAWN_ID}" data-drawn="${data.kind}" data-drawn-wait="${waitFor(products, 'search')}" data-drawn-scroll="search_results">` +
    `<div class="vd-v se-screen">${title}${field}${results}</div>${pushed ? '' : tabBar('search')}</div>`;
  const head =
    preloads(products, SEARCH_GRID) +
    `<style id="velkora-drawn-style">${BASE}${cardRules()}${titleBarRules()}${rules('se-', searchLook)}` +
    `.se-searchBar,.se-field{flex-direction:row}.se-input{border:0;outline:none;background:transparent;padding-left:0;padding-right:0;-webkit-appearance:none;appearance:none}` +
    `.se-input::placeholder{color:${colors.white38}}${pushed ? '' : tabBarRules()}</style>`;
  return { head, body };
}

export const drawFirstScreen: DrawFirstScreen = (data) => {
  switch (data.kind) {
    case 'home':
      return drawHome(data);
    case 'product':
      return drawProduct(data);
    case 'categories':
      return drawCategories(data);
    case 'category':
      return drawCategory(data);
    case 'search':
    case 'tag':
      return drawSearch(data);
    default:
      return null;
  }
};
