import { pageOrigin, pageShopSite } from './platform/page_origin';

// The build-time settings. Expo inlines EXPO_PUBLIC_* at build time, so each must be read by
// its full static name.
//
// Without REST keys (the default) the app talks to the shop gateway, which holds the keys and
// answers on the shop's own paths: on the web the gateway that served the page, on a phone the
// development gateway on this machine. With both keys set the app talks to the shop directly
// (development only: a phone release build refuses it unless EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1).

export const GATEWAY_DEV_PORT = 8788;
/** Where the demo shop listens on this machine (the journeys and benchmarks start it there). */
export const DEMO_SHOP_PORT = 8787;
const GATEWAY_DEV_ADDRESS = `http://localhost:${GATEWAY_DEV_PORT}`;

export interface AppConfig {
  /** Shop (gateway) base address, without a trailing slash. */
  shopBaseUrl: string;
  /**
   * The shop's own web site ("Siteye Git", relative links in descriptions), without a trailing
   * slash: the gateway answers the app's requests, not a shopper's visit.
   */
  shopSiteUrl: string;
  /** The shop's page for a forgotten password ("Şifremi unuttum"). */
  lostPasswordUrl: string;
  /** The shop's privacy notice (KVKK aydınlatma metni), linked from the registration form. */
  privacyUrl: string;
  /** "" in gateway mode. */
  consumerKey: string;
  /** "" in gateway mode. */
  consumerSecret: string;
  salesEmail: string;
  /** Central bank feed base address, without a trailing slash. */
  tcmbBaseUrl: string;
  /** EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1: a phone release build may carry the REST keys. */
  allowKeysInApp: boolean;
}

export interface RawSettings {
  EXPO_PUBLIC_SHOP_BASE_URL?: string;
  EXPO_PUBLIC_SHOP_SITE_URL?: string;
  EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL?: string;
  EXPO_PUBLIC_SHOP_PRIVACY_URL?: string;
  EXPO_PUBLIC_WC_CONSUMER_KEY?: string;
  EXPO_PUBLIC_WC_CONSUMER_SECRET?: string;
  EXPO_PUBLIC_SALES_EMAIL?: string;
  EXPO_PUBLIC_TCMB_BASE_URL?: string;
  EXPO_PUBLIC_ALLOW_KEYS_IN_APP?: string;
}

/** Whether requests go through the gateway: no REST keys in the app. */
export function isGatewayMode(c: AppConfig): boolean {
  return c.consumerKey === '' && c.consumerSecret === '';
}

function nonBlank(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Loopback and private-LAN hosts, where plain http is accepted for development. */
export function isDevelopmentHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === '::1') return true;
  // Only a plain host name: a URL parser ends the host at "\" or "@", so
  // "evil.example\.localhost" would go to evil.example.
  if (!/^[a-z0-9.-]+$/.test(h)) return false;
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Why an address cannot be used as a server address, or null when it can. */
export function addressProblem(name: string, address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)(:\d+)?(\/[^?#]*)?$/i.exec(address);
  if (!m) return `${name} geçerli bir adres değil: "${address}".`;
  const scheme = m[1].toLowerCase();
  if (scheme === 'https') return null;
  if (scheme === 'http' && isDevelopmentHost(m[2])) return null;
  return `${name} https ile başlamalı (yalnızca yerel geliştirme adreslerinde http kabul edilir): "${address}".`;
}

/** WordPress's own address of the shop's lost-password form, under the site. */
export const LOST_PASSWORD_PATH = '/my-account/lost-password/';
/** Where the shop's privacy notice is unless EXPO_PUBLIC_SHOP_PRIVACY_URL says otherwise. */
export const PRIVACY_PATH = '/kvkk-aydinlatma-metni/';

/**
 * The settings, with `origin` (the web page's own origin, null on a phone) as the default shop
 * address when one is given, and `pageSite` (the shop's site as the serving page names it) as
 * the default site address when it is a usable one.
 */
export function loadConfig(
  env: RawSettings,
  origin: string | null = null,
  pageSite: string | null = null,
): { config: AppConfig; problems: string[] } {
  const shopBaseUrl = withoutTrailingSlash(nonBlank(env.EXPO_PUBLIC_SHOP_BASE_URL, origin ?? GATEWAY_DEV_ADDRESS));
  const namedSite = pageSite === null ? null : withoutTrailingSlash(pageSite);
  const siteDefault = namedSite !== null && addressProblem('site', namedSite) === null ? namedSite : shopBaseUrl;
  const shopSiteUrl = withoutTrailingSlash(nonBlank(env.EXPO_PUBLIC_SHOP_SITE_URL, siteDefault));
  const config: AppConfig = {
    shopBaseUrl,
    shopSiteUrl,
    lostPasswordUrl: nonBlank(env.EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL, `${shopSiteUrl}${LOST_PASSWORD_PATH}`),
    privacyUrl: nonBlank(env.EXPO_PUBLIC_SHOP_PRIVACY_URL, `${shopSiteUrl}${PRIVACY_PATH}`),
    consumerKey: nonBlank(env.EXPO_PUBLIC_WC_CONSUMER_KEY, ''),
    consumerSecret: nonBlank(env.EXPO_PUBLIC_WC_CONSUMER_SECRET, ''),
    salesEmail: nonBlank(env.EXPO_PUBLIC_SALES_EMAIL, 'satis@velkora.example'),
    tcmbBaseUrl: withoutTrailingSlash(nonBlank(env.EXPO_PUBLIC_TCMB_BASE_URL, shopBaseUrl)),
    allowKeysInApp: nonBlank(env.EXPO_PUBLIC_ALLOW_KEYS_IN_APP, '') === '1',
  };
  const problems = [
    addressProblem('EXPO_PUBLIC_SHOP_BASE_URL', config.shopBaseUrl),
    addressProblem('EXPO_PUBLIC_TCMB_BASE_URL', config.tcmbBaseUrl),
    config.shopSiteUrl !== config.shopBaseUrl ? addressProblem('EXPO_PUBLIC_SHOP_SITE_URL', config.shopSiteUrl) : null,
    env.EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL?.trim()
      ? addressProblem('EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL', config.lostPasswordUrl)
      : null,
    env.EXPO_PUBLIC_SHOP_PRIVACY_URL?.trim() ? addressProblem('EXPO_PUBLIC_SHOP_PRIVACY_URL', config.privacyUrl) : null,
    // One key without the other would send half a key pair to the shop, or keys to the gateway.
    (config.consumerKey === '') !== (config.consumerSecret === '')
      ? 'EXPO_PUBLIC_WC_CONSUMER_KEY ve EXPO_PUBLIC_WC_CONSUMER_SECRET birlikte verilmeli ya da ikisi de boş bırakılmalı (ağ geçidi).'
      : null,
  ].filter((p): p is string => p !== null);
  return { config, problems };
}

const loaded = loadConfig(
  {
    EXPO_PUBLIC_SHOP_BASE_URL: process.env.EXPO_PUBLIC_SHOP_BASE_URL,
    EXPO_PUBLIC_SHOP_SITE_URL: process.env.EXPO_PUBLIC_SHOP_SITE_URL,
    EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL: process.env.EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL,
    EXPO_PUBLIC_SHOP_PRIVACY_URL: process.env.EXPO_PUBLIC_SHOP_PRIVACY_URL,
    EXPO_PUBLIC_WC_CONSUMER_KEY: process.env.EXPO_PUBLIC_WC_CONSUMER_KEY,
    EXPO_PUBLIC_WC_CONSUMER_SECRET: process.env.EXPO_PUBLIC_WC_CONSUMER_SECRET,
    EXPO_PUBLIC_SALES_EMAIL: process.env.EXPO_PUBLIC_SALES_EMAIL,
    EXPO_PUBLIC_TCMB_BASE_URL: process.env.EXPO_PUBLIC_TCMB_BASE_URL,
    EXPO_PUBLIC_ALLOW_KEYS_IN_APP: process.env.EXPO_PUBLIC_ALLOW_KEYS_IN_APP,
  },
  pageOrigin(),
  pageShopSite(),
);

export const config: AppConfig = loaded.config;
/** Non-empty when a setting is unusable; the app then shows this instead of starting. */
export const configProblems: readonly string[] = loaded.problems;
