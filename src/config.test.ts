import fs from 'fs';
import path from 'path';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { config as builtConfig, isGatewayMode, loadConfig } from './config';
import { pageOrigin, pageShopSite } from './platform/page_origin.web';
import { releaseBuildProblems } from './release_build_problems';

/**
 * Made-up values, easily recognised if a message should ever repeat them.
 */
const KEYS = { EXPO_PUBLIC_WC_CONSUMER_KEY: 'ck_real', EXPO_PUBLIC_WC_CONSUMER_SECRET: 'cs_real' };

describe('pageShopSite', () => {
  const withDocument = (meta: Record<string, string> | null, run: () => void) => {
    const g = globalThis as { document?: unknown };
    const before = g.document;
    g.document = {
      querySelector: (selector: string) =>
        meta !== null && selector === 'meta[name="velkora:shop-site"]'
          ? { getAttribute: (n: string) => meta[n] ?? null }
          : null,
    };
    try {
      run();
    } finally {
      g.document = before;
    }
  };

  it.each([
    [{ content: ' https://www.shop.example ' }, 'https://www.shop.example'],
    [{ content: '' }, null],
    [{}, null],
    [null, null],
  ])('reads %j from the page as %p', (meta, expected) => {
    withDocument(meta, () => expect(pageShopSite()).toBe(expected));
  });

  it('is null without a document', () => expect(pageShopSite()).toBeNull());
});

describe('loadConfig', () => {
  it('falls back to the gateway on this machine, without keys, when nothing is set on a phone', () => {
    const { config, problems } = loadConfig({});
    expect(problems).toEqual([]);
    expect(config).toEqual({
      shopBaseUrl: 'http://localhost:8788',
      shopSiteUrl: 'http://localhost:8788',
      lostPasswordUrl: 'http://localhost:8788/my-account/lost-password/',
      privacyUrl: 'http://localhost:8788/kvkk-aydinlatma-metni/',
      consumerKey: '',
      consumerSecret: '',
      salesEmail: 'satis@velkora.example',
      tcmbBaseUrl: 'http://localhost:8788',
      allowKeysInApp: false,
    });
    expect(isGatewayMode(config)).toBe(true);
  });

  it("falls back to the web page's own origin, for the shop and the rate feed alike", () => {
    // The second argument is the page's origin; it replaces the localhost default for both
    // addresses.
    const { config, problems } = loadConfig({}, 'https://magaza.example');
    expect(problems).toEqual([]);
    expect([config.shopBaseUrl, config.tcmbBaseUrl]).toEqual(['https://magaza.example', 'https://magaza.example']);
  });

  it('defaults the rate feed to the shop address that is set', () => {
    // The page origin differs on purpose: the rate feed must follow the shop setting, not the
    // page. The trailing slash goes as well.
    const { config } = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: 'https://gw.example/' }, 'https://page.example');
    expect([config.shopBaseUrl, config.tcmbBaseUrl]).toEqual(['https://gw.example', 'https://gw.example']);
  });

  it.each([
    ['the page names it', {}, 'https://www.shop.example/', 'https://www.shop.example'],
    [
      'the build setting wins over the page',
      { EXPO_PUBLIC_SHOP_SITE_URL: 'https://b.example' },
      'https://p.example',
      'https://b.example',
    ],
    ['a page naming no usable address is ignored', {}, 'javascript:alert(1)', 'https://gw.example'],
    ['plain http elsewhere is ignored', {}, 'http://evil.example', 'https://gw.example'],
  ])('takes the site from the serving page where %s', (_label, env, pageSite, site) => {
    const { config, problems } = loadConfig(env, 'https://gw.example', pageSite);
    expect(problems).toEqual([]);
    expect(config.shopSiteUrl).toBe(site);
    expect(config.lostPasswordUrl).toBe(`${site}/my-account/lost-password/`);
    expect(config.privacyUrl).toBe(`${site}/kvkk-aydinlatma-metni/`);
  });

  it('takes the lost-password and privacy pages from their settings, checked like every address', () => {
    const set = loadConfig({
      EXPO_PUBLIC_SHOP_LOST_PASSWORD_URL: 'https://hesap.shop.example/sifre',
      EXPO_PUBLIC_SHOP_PRIVACY_URL: 'http://kvkk.example/metin',
    });
    expect(set.config.lostPasswordUrl).toBe('https://hesap.shop.example/sifre');
    expect(set.problems).toEqual([expect.stringContaining('EXPO_PUBLIC_SHOP_PRIVACY_URL https ile başlamalı')]);
  });

  it("opens the shop's own site where one is set, else the shop address", () => {
    const site = loadConfig({ EXPO_PUBLIC_SHOP_SITE_URL: 'https://www.shop.example/' }, 'https://gw.example');
    expect([site.config.shopBaseUrl, site.config.shopSiteUrl]).toEqual([
      'https://gw.example',
      'https://www.shop.example',
    ]);
    expect(loadConfig({ EXPO_PUBLIC_SHOP_SITE_URL: 'http://shop.example' }).problems).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_SHOP_SITE_URL https ile başlamalı/),
    ]);
  });

  it('talks to the shop directly only with both keys', () => {
    const { config, problems } = loadConfig(KEYS);
    expect(problems).toEqual([]);
    expect(isGatewayMode(config)).toBe(false);
    expect([config.consumerKey, config.consumerSecret]).toEqual(['ck_real', 'cs_real']);
  });

  it.each([
    ['only the key', { EXPO_PUBLIC_WC_CONSUMER_KEY: 'ck_real' }],
    ['only the secret', { EXPO_PUBLIC_WC_CONSUMER_SECRET: 'cs_real' }],
  ])('refuses %s, naming both settings', (_label, env) => {
    // Half a pair counts as a mistake and not as gateway mode, and the single message names both
    // settings whichever one is absent.
    const { problems } = loadConfig(env);
    expect(problems).toEqual([expect.stringMatching(/EXPO_PUBLIC_WC_CONSUMER_KEY ve EXPO_PUBLIC_WC_CONSUMER_SECRET/)]);
  });

  it('treats blank settings as unset and trims the given ones', () => {
    // The blank key becomes an empty string, while the secret and the flag lose their surrounding
    // spaces; ' 1 ' therefore still switches the flag on.
    const { config } = loadConfig({
      EXPO_PUBLIC_WC_CONSUMER_KEY: '  ',
      EXPO_PUBLIC_WC_CONSUMER_SECRET: ' cs_real ',
      EXPO_PUBLIC_SALES_EMAIL: '',
      EXPO_PUBLIC_ALLOW_KEYS_IN_APP: ' 1 ',
    });
    expect(config.consumerKey).toBe('');
    expect(config.consumerSecret).toBe('cs_real');
    expect(config.salesEmail).toBe('satis@velkora.example');
    expect(config.allowKeysInApp).toBe(true);
  });

  it('holds no REST key in the app, neither in its defaults nor in its code', () => {
    // Uses the configuration built when the module was loaded, unlike the other cases, which build
    // their own.
    expect(isGatewayMode(builtConfig)).toBe(true);
    // Walks the source tree and collects .ts and .tsx files. Folders named test and files ending
    // in .test.ts or .test.tsx are skipped, because test code may use the demo keys, as this very
    // file does.
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) return e.name === 'test' ? [] : sources(full);
        return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
      });
    const offending = sources(__dirname).filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      // Besides the key texts themselves, any mention of the demo-shop/ path counts, which catches
      // a file that imports the keys instead of copying them.
      return text.includes(DEMO_CONSUMER_KEY) || text.includes(DEMO_CONSUMER_SECRET) || /demo-shop\//.test(text);
    });
    expect(offending).toEqual([]);
  });

  // Plain http is accepted for loopback and private network addresses, https for public names.
  // Trailing slashes are cut, even two of them, while a path such as /magaza stays.
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com/magaza//', 'https://shop.example.com/magaza'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://172.16.0.4', 'http://172.16.0.4'],
    ['http://172.31.255.1', 'http://172.31.255.1'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ])('accepts %s as %s', (given, expected) => {
    const { config, problems } = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: given, EXPO_PUBLIC_TCMB_BASE_URL: given });
    expect(problems).toEqual([]);
    expect(config.shopBaseUrl).toBe(expected);
    expect(config.tcmbBaseUrl).toBe(expected);
  });

  it.each([
    'http://shop.example.com',
    'http://172.15.0.1',
    'http://172.32.0.1',
    'http://192.169.1.1',
    'http://11.0.0.1',
    'http://localhost@shop.example.com',
    'http://127.0.0.1.shop.example.com',
    'ftp://192.168.1.1',
  ])('refuses the plain-http or foreign address %s with a message naming it', (address) => {
    // The rate feed gets a good address of its own, so the one expected problem can only come from
    // the shop setting.
    const { problems } = loadConfig({
      EXPO_PUBLIC_SHOP_BASE_URL: address,
      EXPO_PUBLIC_TCMB_BASE_URL: 'https://bank.example',
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('EXPO_PUBLIC_SHOP_BASE_URL');
    expect(problems[0]).toContain('https');
    expect(problems[0]).toContain(address);
  });

  // In turn: no scheme, a query string, and no host. These get a different message from the
  // plain-http refusals.
  it.each(['shop.example.com', 'https://shop.example.com?x=1', 'https://'])(
    'refuses %s as not an address at all',
    (address) => {
      const { problems } = loadConfig({ EXPO_PUBLIC_TCMB_BASE_URL: address });
      expect(problems).toEqual([expect.stringContaining('EXPO_PUBLIC_TCMB_BASE_URL geçerli bir adres değil')]);
    },
  );

  it('reports each unusable address separately', () => {
    const { problems } = loadConfig({
      EXPO_PUBLIC_SHOP_BASE_URL: 'http://shop.example.com',
      EXPO_PUBLIC_TCMB_BASE_URL: 'http://bank.example.com',
    });
    expect(problems).toEqual([
      expect.stringContaining('EXPO_PUBLIC_SHOP_BASE_URL'),
      expect.stringContaining('EXPO_PUBLIC_TCMB_BASE_URL'),
    ]);
  });
});

describe('the page origin on the web', () => {
  // The descriptor is kept rather than the value, so the global can be put back exactly as it was,
  // or removed if it was not there before.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'location', original);
    else delete (globalThis as { location?: unknown }).location;
  });
  // Browsers report the text "null" for a page with an opaque origin, so that string has to be
  // turned into a real null. An origin that is not a web address, or is absent, gives null too.
  it.each([
    ['https://magaza.example', 'https://magaza.example'],
    ['http://localhost:8788', 'http://localhost:8788'],
    ['null', null],
    ['file://', null],
    [undefined, null],
  ])('of a page at %p is %p', (origin, expected) => {
    // It must be configurable, or the next case could not redefine it and the cleanup could not
    // restore or delete it.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    expect(pageOrigin()).toBe(expected);
  });
});

describe('releaseBuildProblems', () => {
  // Sets the same address for both settings, so a refused address shows up as two problems and an
  // accepted one as none.
  const problemsFor = (address: string) =>
    releaseBuildProblems(loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: address, EXPO_PUBLIC_TCMB_BASE_URL: address }).config);

  // The messages quote the localhost fallback the build would otherwise carry, one message per
  // setting.
  it('names both address settings of a build made without them', () => {
    expect(releaseBuildProblems(loadConfig({}).config)).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_SHOP_BASE_URL ayarı eksik: .*"http:\/\/localhost:8788"/),
      expect.stringMatching(/^EXPO_PUBLIC_TCMB_BASE_URL ayarı eksik: .*"http:\/\/localhost:8788"/),
    ]);
  });

  const REAL = {
    EXPO_PUBLIC_SHOP_BASE_URL: 'https://shop.example.com',
    EXPO_PUBLIC_TCMB_BASE_URL: 'https://bank.example',
  };
  // The number is how many problems are expected. Both addresses are good in each row, so only the
  // keys can add one. Permission to embed them is exactly "1"; "true" does not count.
  it.each<[string, Record<string, string>, number]>([
    ['without keys (the gateway)', REAL, 0],
    ['with keys', { ...REAL, ...KEYS }, 1],
    ['with keys and EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1', { ...REAL, ...KEYS, EXPO_PUBLIC_ALLOW_KEYS_IN_APP: '1' }, 0],
    [
      'with keys and EXPO_PUBLIC_ALLOW_KEYS_IN_APP=true',
      { ...REAL, ...KEYS, EXPO_PUBLIC_ALLOW_KEYS_IN_APP: 'true' },
      1,
    ],
  ])('of a build %s: %p problem(s) about the keys', (_label, env, count) => {
    const problems = releaseBuildProblems(loadConfig(env).config);
    expect(problems).toHaveLength(count);
    // The loop has nothing to check in rows that expect 0. Where there is a problem, the message
    // must name the way to allow the keys but never print their values, since build output is
    // often kept in logs.
    for (const problem of problems) {
      expect(problem).toMatch(/^EXPO_PUBLIC_WC_CONSUMER_KEY ve EXPO_PUBLIC_WC_CONSUMER_SECRET bu sürüme gömülü/);
      expect(problem).toContain('EXPO_PUBLIC_ALLOW_KEYS_IN_APP=1');
      expect(problem).not.toContain('ck_real');
      expect(problem).not.toContain('cs_real');
    }
  });

  // Loopback is wider than one spelling: capitals, names under .localhost, the whole 127 range and
  // the IPv6 form all point back to the phone itself.
  it.each([
    'http://localhost:8787',
    'http://LOCALHOST',
    'http://shop.localhost',
    'http://127.0.0.1:9000',
    'http://127.1.2.3',
    'http://[::1]:8787',
  ])('refuses the loopback address %s', (address) => {
    expect(problemsFor(address)).toHaveLength(2);
  });

  // Private network addresses pass here even over http. The last case is a public name that only
  // starts with loopback digits.
  it.each([
    'https://shop.example.com',
    'http://192.168.1.20:8787',
    'http://10.0.2.2:8787',
    'http://172.16.0.4',
    'https://127.0.0.1.example.com',
  ])('accepts %s, which a phone can reach', (address) => {
    expect(problemsFor(address)).toEqual([]);
  });

  it('names a shop site of its own on loopback, and the site once when it is the shop address', () => {
    const { config } = loadConfig({ ...REAL, EXPO_PUBLIC_SHOP_SITE_URL: 'http://localhost:8787' });
    expect(releaseBuildProblems(config)).toEqual([expect.stringMatching(/^EXPO_PUBLIC_SHOP_SITE_URL ayarı eksik: /)]);
  });

  it('names only the setting that is on loopback', () => {
    const { config } = loadConfig({
      EXPO_PUBLIC_SHOP_BASE_URL: 'https://shop.example.com',
      EXPO_PUBLIC_TCMB_BASE_URL: 'http://localhost:8787',
    });
    expect(releaseBuildProblems(config)).toEqual([expect.stringMatching(/^EXPO_PUBLIC_TCMB_BASE_URL /)]);
  });
});
