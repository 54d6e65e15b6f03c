import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { type WebShare, webShare } from '../platform/share';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { field, textOf, withoutPriceNote } from '../services/shop_rest';

// Quote, contact and share messages and web pages are never sent by the app itself: each is
// built as a URI and handed to the phone's mail, messaging or browser application.

// ---- product names as plain text ----

/** The plain-text form of a product name: tags and a few character references removed. */
export function _temizle(text: string): string {
  let result = text.replace(/<[^>]*>/g, '');
  // "&nbsp;" goes first on purpose: "&amp;nbsp;" must come out as "&nbsp;", not a blank.
  result = result
    .split('&nbsp;')
    .join(' ')
    .split('&amp;')
    .join('&')
    .split('&#36;')
    .join('$')
    .split('&#39;')
    .join("'")
    .trim();
  return withoutPriceNote(result);
}

export { withoutPriceNote };

// ---- percent-encoding ----

const HEX = '0123456789ABCDEF';

/** UTF-8 bytes of one code point, each written as %XX; a lone surrogate as U+FFFD. */
function percentBytes(codePoint: number): string {
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  const bytes: number[] = [];
  if (cp < 0x80) bytes.push(cp);
  else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
  else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  return bytes.map((b) => `%${HEX[b >> 4]}${HEX[b & 15]}`).join('');
}

function encodeWith(text: string, keep: (ch: string) => boolean, keepEscapes: boolean): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) as number;
    const ch = String.fromCodePoint(cp);
    const width = cp > 0xffff ? 2 : 1;
    if (keepEscapes && ch === '%' && /^%[0-9A-Fa-f]{2}/.test(text.substring(i, i + 3))) {
      out += text.substring(i, i + 3);
      i += 3;
      continue;
    }
    out += keep(ch) ? ch : percentBytes(cp);
    i += width;
  }
  return out;
}

const UNRESERVED_FOR_COMPONENT = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * A subject, body or share text as one URI component: UTF-8, every byte but letters, digits and
 * - _ . ! ~ * ' ( ) as %XX with upper-case digits (a blank is %20, never "+").
 */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate (a name cut inside an emoji) would make encodeURIComponent throw.
    return encodeWith(text, (ch) => UNRESERVED_FOR_COMPONENT.test(ch), false);
  }
}

// Characters that may stand as they are (RFC 3986): pchar plus "/" and "?" in a query or
// fragment, pchar plus "/" in a path.
const PCHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;
const inPath = (ch: string): boolean => PCHAR.test(ch) || ch === '/';
const inQuery = (ch: string): boolean => PCHAR.test(ch) || ch === '/' || ch === '?';
const inAuthority = (ch: string): boolean => PCHAR.test(ch) || ch === '[' || ch === ']';

/**
 * A URI text as the launcher gets it: characters that may not stand where they are (blanks,
 * line breaks, letters outside ASCII) are percent-encoded as UTF-8 with upper-case digits, a
 * "%" that begins no valid escape becomes %25, and everything else is left alone, so a text
 * built from encoded components comes out unchanged.
 */
export function parseUri(text: string): string {
  const hash = text.indexOf('#');
  const beforeFragment = hash >= 0 ? text.substring(0, hash) : text;
  const fragment = hash >= 0 ? text.substring(hash + 1) : null;
  const qm = beforeFragment.indexOf('?');
  const hierarchical = qm >= 0 ? beforeFragment.substring(0, qm) : beforeFragment;
  const query = qm >= 0 ? beforeFragment.substring(qm + 1) : null;

  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(hierarchical)?.[0] ?? '';
  let rest = hierarchical.substring(scheme.length);
  let authority = '';
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const end = slash >= 0 ? slash : rest.length;
    authority = '//' + encodeWith(rest.substring(2, end), inAuthority, true);
    rest = rest.substring(end);
  }
  let out = scheme + authority + encodeWith(rest, inPath, true);
  if (query !== null) out += '?' + encodeWith(query, inQuery, true);
  if (fragment !== null) out += '#' + encodeWith(fragment, inQuery, true);
  return out;
}

// ---- building the messages ----

function mailToShop(subject: string, body: string): string {
  // The address is a plain e-mail address from the build settings and goes in as it is.
  return `mailto:${config.salesEmail}?subject=${encodeComponent(subject)}&body=${encodeComponent(body)}`;
}

function nameAndLink(record: unknown): { name: string; link: string } {
  return { name: _temizle(textOf(field(record, 'name'))), link: textOf(field(record, 'permalink')) };
}

/** The product quote, naming how many the customer asks about. */
export function productQuoteUri(record: unknown, quantity = 1): string {
  const { name, link } = nameAndLink(record);
  return mailToShop(
    `Ürün Fiyat Teklifi Talebi: ${name}`,
    `Merhaba,\n\n${name} ürünü hakkında güncel fiyat teklifi almak istiyorum.\nAdet: ${quantity}\nLink: ${link}`,
  );
}

function shareText(record: unknown): { name: string; text: string } {
  const { name, link } = nameAndLink(record);
  return { name, text: `Velkora'te bu ürünü buldum: ${name}\nLink: ${link}` };
}

export function shareWhatsAppUri(record: unknown): string {
  return `whatsapp://send?text=${encodeComponent(shareText(record).text)}`;
}

export function shareMailUri(record: unknown): string {
  const { name, text } = shareText(record);
  return `mailto:?subject=${encodeComponent(`Ürün Önerisi: ${name}`)}&body=${encodeComponent(text)}`;
}

export const CONTACT_SUBJECT = 'Velkora Mobil - Bilgi ve Destek Talebi';
export const CONTACT_BODY =
  'Merhaba Velkora Ekibi,\n\nMobil uygulamanız üzerinden size ulaşıyorum. Aşağıdaki konu hakkında bilgi/teklif rica ederim:\n\n' +
  '[ ] Proje bazlı toplu alım teklifi\n[ ] Stokta olmayan ürünlerin temini\n[ ] Teknik katalog ve döküman talebi\n[ ] Diğer:\n\n' +
  'İletişim Bilgilerim;\nAd Soyad: \nTelefon: \n\nİyi çalışmalar.';

export function contactUri(): string {
  return mailToShop(CONTACT_SUBJECT, CONTACT_BODY);
}

/** The quote for the whole list; `quantityOf` tells how many of each entry are asked about. */
export function wishlistQuoteUri(list: readonly unknown[], quantityOf: (record: unknown) => number = () => 1): string {
  let items = '';
  for (const record of list) {
    const name = field(record, 'name');
    const shownName = name === undefined || name === null ? 'İsimsiz Ürün' : textOf(name);
    items += `- ${shownName}\n  Adet: ${quantityOf(record)}\n  Link: ${textOf(field(record, 'permalink'))}\n\n`;
  }
  return mailToShop(
    'Beğenilen Ürünler İçin Fiyat Teklifi Talebi',
    'Merhaba Velkora Ekibi,\n\nUygulama üzerinden beğendiğim aşağıdaki ürünler için fiyat teklifi almak istiyorum:\n\n' +
      items +
      'İletişim bilgilerim üzerinden tarafıma dönüş yapılmasını rica ederim.\n\nİyi çalışmalar.',
  );
}

// ---- launches ----

function logUnhandled(error: unknown): void {
  debugLog(`Unhandled Exception: ${errorText(error)}`);
}

/** Launches a mail URI; tells whether an application took it (an error counts as no). */
async function launchMail(uri: string): Promise<boolean> {
  try {
    return await launchUri(parseUri(uri), 'externalApplication');
  } catch {
    return false;
  }
}

/** Product quote (detail screen mail button). Nothing is shown, whatever happens. */
export async function epostaGonderUrun(record: unknown, quantity = 1): Promise<void> {
  await launchMail(productQuoteUri(record, quantity));
}

/** WhatsApp's own web address for a message: opens the web or desktop client with the text. */
export function shareWhatsAppWebUri(record: unknown): string {
  return `https://wa.me/?text=${encodeComponent(shareText(record).text)}`;
}

/**
 * The share in a browser: the platform's share sheet where there is one, else WhatsApp's web
 * address, else the link copied to the clipboard with a message saying so.
 */
export async function urunPaylasWeb(record: unknown, share: WebShare): Promise<void> {
  const { name, text } = shareText(record);
  const link = textOf(field(record, 'permalink'));
  if ((await share.sheet({ title: name, text, url: link })) !== 'unavailable') return;
  if (await launchUri(parseUri(shareWhatsAppWebUri(record)), 'externalApplication')) return;
  if (await share.copy(link === '' ? text : link)) {
    showSnackBar('Ürün bağlantısı kopyalandı.', { color: SnackColors.success, durationMs: 4000 });
  } else {
    showSnackBar('Paylaşılamadı.', { color: SnackColors.error, durationMs: 4000 });
  }
}

/** Product share: the messaging application first, a mail without recipient when none takes it. */
export async function urunPaylas(record: unknown): Promise<void> {
  if (webShare !== null) {
    await urunPaylasWeb(record, webShare).catch((error: unknown) => logUnhandled(error));
    return;
  }
  try {
    const taken = await launchUri(parseUri(shareWhatsAppUri(record)), 'platformDefault');
    if (!taken) await launchUri(parseUri(shareMailUri(record)), 'platformDefault');
  } catch {
    // A failed hand-over ends the share quietly; after a messaging error no mail is tried.
  }
}

/** The product's page on the shop site, in the browser. */
export async function urunSayfasiniAc(record: unknown): Promise<void> {
  try {
    const address = parseUri(textOf(field(record, 'permalink')));
    // The address comes from the shop's record: only a web page may be opened from it, never
    // a script (javascript:), a local file or an intent that starts another application.
    if (!/^https?:\/\//i.test(address)) throw new Error('Ürün sayfası bir web adresi değil');
    await launchUri(address, 'externalApplication');
  } catch (error) {
    logUnhandled(error);
  }
}

/** Home contact e-mail; a message only while the home screen is still shown. */
export async function epostaGonderAnaSayfa(isShown: () => boolean): Promise<void> {
  if (!(await launchMail(contactUri())) && isShown()) {
    showSnackBar('E-posta uygulaması açılamadı.', { color: SnackColors.error, durationMs: 4000 });
  }
}

/** Quote for the whole wishlist; a message only while the wishlist screen is still shown. */
export async function teklifAlListe(
  list: readonly unknown[],
  isShown: () => boolean,
  quantityOf?: (record: unknown) => number,
): Promise<void> {
  if (!(await launchMail(wishlistQuoteUri(list, quantityOf))) && isShown()) {
    showSnackBar('E-posta uygulaması bulunamadı.', { color: SnackColors.error, durationMs: 4000 });
  }
}

/** Account "Siteye Git": nothing is shown; a refusal or an error ends in the debug log. */
export async function launchSite(): Promise<void> {
  const address = parseUri(config.shopSiteUrl);
  try {
    if (!(await launchUri(address, 'externalApplication'))) debugLog(`Could not launch ${address}`);
  } catch (error) {
    logUnhandled(error);
  }
}

/** Sign-in "Siteye Git": rejects when no application takes the address; the caller logs it. */
export async function launchURL(): Promise<void> {
  const address = parseUri(config.shopSiteUrl);
  if (!(await launchUri(address, 'externalApplication'))) throw new Error(`Could not launch ${address}`);
}

/** A page of the shop's site in the browser; nothing is shown, a refusal or an error is logged. */
async function launchShopPage(address: string): Promise<void> {
  const uri = parseUri(address);
  try {
    if (!(await launchUri(uri, 'externalApplication'))) debugLog(`Could not launch ${uri}`);
  } catch (error) {
    logUnhandled(error);
  }
}

/** Sign-in "Şifremi unuttum": the shop's own lost-password form, which mails the reset link. */
export function launchLostPassword(): Promise<void> {
  return launchShopPage(config.lostPasswordUrl);
}

/** Registration: the shop's privacy notice (KVKK aydınlatma metni). */
export function launchPrivacyNotice(): Promise<void> {
  return launchShopPage(config.privacyUrl);
}
