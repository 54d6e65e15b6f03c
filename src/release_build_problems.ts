import { type AppConfig, isGatewayMode } from './config';

// What a phone release build refuses to start with, beside the problems every build checks
// (config.ts). Only the phone build asks (shell/startup_problems.ts): a browser build is never
// a phone release, and does not carry these checks.

/** Hosts that name the device itself: on a phone they can never reach a server elsewhere. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === '::1' || h === 'localhost' || h.endsWith('.localhost')) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * What a phone release build cannot work with: a shop or rate-feed address on loopback, which
 * is what a build made without the settings gets (the gateway on the build machine). On the
 * phone that address is the phone itself, so the app would look like an empty shop. And REST
 * keys built into the app, which anybody can read out of it, unless allowed on purpose.
 */
export function releaseBuildProblems(config: AppConfig): string[] {
  const keys =
    isGatewayMode(config) || config.allowKeysInApp
      ? []
      : [
          'EXPO_PUBLIC_WC_CONSUMER_KEY ve EXPO_PUBLIC_WC_CONSUMER_SECRET bu sürüme gömülü: REST anahtarları uygulamadan okunabilir. ' +
            'Anahtarları kaldırıp uygulamayı mağaza ağ geçidine bağlayın; bilerek doğrudan bağlanmak için EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1 verin.',
        ];
  const settings: [string, string][] = [
    ['EXPO_PUBLIC_SHOP_BASE_URL', config.shopBaseUrl],
    ['EXPO_PUBLIC_TCMB_BASE_URL', config.tcmbBaseUrl],
    // Unset, the site is the shop address, already named above.
    ...(config.shopSiteUrl !== config.shopBaseUrl
      ? [['EXPO_PUBLIC_SHOP_SITE_URL', config.shopSiteUrl] as [string, string]]
      : []),
  ];
  const addresses = settings
    .filter(([, address]) => isLoopbackHost(/^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(address)?.[1] ?? ''))
    .map(
      ([name, address]) =>
        `${name} ayarı eksik: bu sürüm telefonun kendisini gösteren yerel adrese bağlanıyor ("${address}"); sunucunun gerçek adresini ${name} ile verin.`,
    );
  return [...addresses, ...keys];
}
