// The five build-time settings. Expo inlines EXPO_PUBLIC_* at build time, so each must be
// read by its full static name. Defaults point at the demo shop that `npm start` runs here.

export const DEMO_SHOP_PORT = 8787;
const DEMO_SHOP_ADDRESS = `http://localhost:${DEMO_SHOP_PORT}`;

// Demo credentials of the demo shop: not secrets of any real shop.
export const DEMO_CONSUMER_KEY = 'ck_4f1d2c3b4a5968778695a4b3c2d1e0f9a8b7c6d5';
export const DEMO_CONSUMER_SECRET = 'cs_9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e0d';

export interface AppConfig {
  /** Shop site base address, without a trailing slash. */
  shopBaseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  salesEmail: string;
  /** Central bank feed base address, without a trailing slash. */
  tcmbBaseUrl: string;
}

export interface RawSettings {
  EXPO_PUBLIC_SHOP_BASE_URL?: string;
  EXPO_PUBLIC_WC_CONSUMER_KEY?: string;
  EXPO_PUBLIC_WC_CONSUMER_SECRET?: string;
  EXPO_PUBLIC_SALES_EMAIL?: string;
  EXPO_PUBLIC_TCMB_BASE_URL?: string;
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

/** Hosts that name the device itself: on a phone they can never reach a server elsewhere. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === '::1' || h === 'localhost' || h.endsWith('.localhost')) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * What a phone release build cannot work with: a shop or rate-feed address on loopback, which
 * is what a build made without the settings gets (the demo shop on the build machine). On the
 * phone that address is the phone itself, so the app would look like an empty shop.
 */
export function releaseBuildProblems(config: AppConfig): string[] {
  const settings: [string, string][] = [
    ['EXPO_PUBLIC_SHOP_BASE_URL', config.shopBaseUrl],
    ['EXPO_PUBLIC_TCMB_BASE_URL', config.tcmbBaseUrl],
  ];
  return settings
    .filter(([, address]) => isLoopbackHost(/^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(address)?.[1] ?? ''))
    .map(
      ([name, address]) =>
        `${name} ayarı eksik: bu sürüm telefonun kendisini gösteren yerel adrese bağlanıyor ("${address}"); sunucunun gerçek adresini ${name} ile verin.`,
    );
}

export function loadConfig(env: RawSettings): { config: AppConfig; problems: string[] } {
  const config: AppConfig = {
    shopBaseUrl: withoutTrailingSlash(nonBlank(env.EXPO_PUBLIC_SHOP_BASE_URL, DEMO_SHOP_ADDRESS)),
    consumerKey: nonBlank(env.EXPO_PUBLIC_WC_CONSUMER_KEY, DEMO_CONSUMER_KEY),
    consumerSecret: nonBlank(env.EXPO_PUBLIC_WC_CONSUMER_SECRET, DEMO_CONSUMER_SECRET),
    salesEmail: nonBlank(env.EXPO_PUBLIC_SALES_EMAIL, 'satis@velkora.example'),
    tcmbBaseUrl: withoutTrailingSlash(nonBlank(env.EXPO_PUBLIC_TCMB_BASE_URL, DEMO_SHOP_ADDRESS)),
  };
  const problems = [
    addressProblem('EXPO_PUBLIC_SHOP_BASE_URL', config.shopBaseUrl),
    addressProblem('EXPO_PUBLIC_TCMB_BASE_URL', config.tcmbBaseUrl),
  ].filter((p): p is string => p !== null);
  return { config, problems };
}

const loaded = loadConfig({
  EXPO_PUBLIC_SHOP_BASE_URL: process.env.EXPO_PUBLIC_SHOP_BASE_URL,
  EXPO_PUBLIC_WC_CONSUMER_KEY: process.env.EXPO_PUBLIC_WC_CONSUMER_KEY,
  EXPO_PUBLIC_WC_CONSUMER_SECRET: process.env.EXPO_PUBLIC_WC_CONSUMER_SECRET,
  EXPO_PUBLIC_SALES_EMAIL: process.env.EXPO_PUBLIC_SALES_EMAIL,
  EXPO_PUBLIC_TCMB_BASE_URL: process.env.EXPO_PUBLIC_TCMB_BASE_URL,
});

export const config: AppConfig = loaded.config;
/** Non-empty when a setting is unusable; the app then shows this instead of starting. */
export const configProblems: readonly string[] = loaded.problems;
