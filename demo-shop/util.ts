// Small helpers shared by the demo shop's modules.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The shop's time zone offset (Europe/Istanbul has no daylight saving time). */
const SITE_OFFSET_HOURS = 3;

function isoSeconds(d: Date): string {
  return d.toISOString().slice(0, 19);
}

/** WordPress's pair of date fields: site-local time and GMT, both without a zone suffix. */
export function datePair(gmt: Date): { local: string; gmt: string } {
  return { local: isoSeconds(new Date(gmt.getTime() + SITE_OFFSET_HOURS * 3600_000)), gmt: isoSeconds(gmt) };
}

/** Today's date at the shop (for the bank bulletin). */
export function siteToday(now: Date = new Date()): Date {
  return new Date(now.getTime() + SITE_OFFSET_HOURS * 3600_000);
}

const TURKISH_ASCII: Record<string, string> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  i: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  '²': '2',
  '³': '3',
  '°': '',
};

/** A URL slug from a product or term name, Turkish letters spelled in ASCII. */
export function slugify(name: string): string {
  const plain = stripTags(name)
    .replace(/&amp;/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, ' ')
    .replace(/İ/g, 'i')
    .replace(/I/g, 'i')
    .toLowerCase();
  let out = '';
  for (const ch of plain) out += TURKISH_ASCII[ch] ?? ch;
  return out
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

/**
 * Folds a text the way MySQL's utf8mb4_unicode_ci compares it: letter case and accents are
 * ignored (ş = s, Ç = c, İ = i), while the dotless ı stays a letter of its own.
 */
export function collationFold(text: string): string {
  return text
    .replace(/İ/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const collator = new Intl.Collator('und', { sensitivity: 'base', numeric: false });
/** Orders two texts as the database's ORDER BY on a text column does. */
export function collationCompare(a: string, b: string): number {
  return collator.compare(a, b);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** WordPress's is_email(): the plain shape check WooCommerce applies to a customer's address. */
export function isEmail(email: string): boolean {
  if (email.length < 6) return false;
  const at = email.indexOf('@', 1);
  if (at === -1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (/\.{2,}/.test(domain)) return false;
  if (domain.replace(/^[\s.-]+|[\s.-]+$/g, '') !== domain) return false;
  const subs = domain.split('.');
  if (subs.length < 2) return false;
  return subs.every((sub) => sub.replace(/^[\s-]+|[\s-]+$/g, '') === sub && /^[a-z0-9-]+$/i.test(sub));
}

/** WordPress's wp_parse_id_list(): ids separated by commas or blanks, made positive, unique. */
export function parseIdList(text: string): number[] {
  const ids: number[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    if (piece === '') continue;
    const n = Math.abs(Number.parseInt(piece, 10));
    const id = Number.isFinite(n) ? n : 0;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Turkish money style used in the shop's own price HTML: 1.250,00 */
export function trMoney(amount: number): string {
  const [int, dec] = amount.toFixed(2).split('.');
  return `${int.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1.')},${dec}`;
}

/** Replaces the values of query parameters that carry secrets, so a logged address is safe. */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = decodeSafely(eq === -1 ? pair : pair.slice(0, eq)).toLowerCase();
      return /secret|pass|pwd|token|auth|key/.test(key) && eq !== -1 ? `${pair.slice(0, eq)}=***` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A small seeded pseudo-random generator (mulberry32), so generated data never changes. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
