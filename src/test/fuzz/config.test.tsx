import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { loadConfig } from '../../config';
import { AppRoot } from '../../shell/main';
import { ServiceRegistry } from '../../shell/registry';
import { SEED } from './arbitraries';

// The shop and bank addresses: plain http is accepted only where it cannot leave the phone's
// own network, judged by the host the request would really go to.

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../icon_mock'));

/** Loopback and private-LAN hosts as a URL parser reads them. */
function isLocal(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]') return true;
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const hostPiece = fc.constantFrom(
  'localhost',
  '.localhost',
  'x.localhost',
  '127.0.0.1',
  '10.1.2.3',
  '172.16.0.1',
  '172.32.0.1',
  '192.168.1.5',
  '8.8.8.8',
  '[::1]',
  '[::ffff:8.8.8.8]',
  'shop.example',
  'evil.example',
  '@',
  '\\',
  '%2f',
  '%00',
  '.',
  '0x7f',
  ':8787',
  'ş',
  '',
);
const address = fc
  .tuple(
    fc.constantFrom('http://', 'https://', 'HTTP://', 'ftp://', 'http:/', 'http:\\\\', '//', ''),
    fc.array(hostPiece, { minLength: 1, maxLength: 4 }),
    fc.constantFrom('', '/', '/shop', '/a\\b', '?x=1', '#f'),
  )
  .map(([scheme, host, rest]) => scheme + host.join('') + rest);

describe('shop and bank addresses', () => {
  it('are accepted only over https, or over http to a host on this phone or its LAN', () => {
    fc.assert(
      fc.property(address, fc.boolean(), (text, forShop) => {
        const { config, problems } = loadConfig(
          forShop ? { EXPO_PUBLIC_SHOP_BASE_URL: text } : { EXPO_PUBLIC_TCMB_BASE_URL: text },
        );
        if (text.trim() === '' || problems.length > 0) return;
        let url: URL;
        try {
          url = new URL(forShop ? config.shopBaseUrl : config.tcmbBaseUrl);
        } catch {
          // No request can be sent to an address a URL parser refuses.
          return;
        }
        expect(url.protocol === 'https:' || (url.protocol === 'http:' && isLocal(url.hostname))).toBe(true);
      }),
      { numRuns: 2000, seed: SEED },
    );
  });

  it.each([
    // A backslash ends the host for a URL parser: this address goes to evil.example in the clear.
    'http://evil.example\\.localhost',
    'http://evil.example\\@127.0.0.1',
    'http://shop.example',
    'http://8.8.8.8:8787',
    'http://172.32.0.1',
    'http://[::ffff:8.8.8.8]',
    'ftp://shop.example',
  ])('%p is refused', (text) => {
    const { problems } = loadConfig({
      EXPO_PUBLIC_SHOP_BASE_URL: text,
      EXPO_PUBLIC_TCMB_BASE_URL: 'https://bank.example',
    });
    expect(problems).toHaveLength(1);
  });

  it('a refused address is shown instead of the app, with what to change', () => {
    const { problems } = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: 'http://shop.example.com' });
    render(<AppRoot registry={new ServiceRegistry()} problems={problems} />);
    expect(screen.getByText('Uygulama yapılandırması geçersiz')).toBeTruthy();
    expect(
      screen.getByText(
        '• EXPO_PUBLIC_SHOP_BASE_URL https ile başlamalı (yalnızca yerel geliştirme adreslerinde http kabul edilir): "http://shop.example.com".',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Ana Sayfa')).toBeNull();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  });
});
