import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET, DEMO_SHOP_PORT, loadConfig, releaseBuildProblems } from './config';

describe('loadConfig', () => {
  it('falls back to the demo shop on this machine when nothing is set', () => {
    const { config, problems } = loadConfig({});
    expect(problems).toEqual([]);
    expect(config).toEqual({
      shopBaseUrl: `http://localhost:${DEMO_SHOP_PORT}`,
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      salesEmail: 'satis@velkora.example',
      tcmbBaseUrl: `http://localhost:${DEMO_SHOP_PORT}`,
    });
  });

  it('treats blank settings as unset and trims the given ones', () => {
    const { config } = loadConfig({
      EXPO_PUBLIC_WC_CONSUMER_KEY: '  ',
      EXPO_PUBLIC_WC_CONSUMER_SECRET: ' cs_real ',
      EXPO_PUBLIC_SALES_EMAIL: '',
    });
    expect(config.consumerKey).toBe(DEMO_CONSUMER_KEY);
    expect(config.consumerSecret).toBe('cs_real');
    expect(config.salesEmail).toBe('satis@velkora.example');
  });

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
    const { problems } = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: address });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('EXPO_PUBLIC_SHOP_BASE_URL');
    expect(problems[0]).toContain('https');
    expect(problems[0]).toContain(address);
  });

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

describe('releaseBuildProblems', () => {
  const problemsFor = (address: string) =>
    releaseBuildProblems(loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: address, EXPO_PUBLIC_TCMB_BASE_URL: address }).config);

  it('names both address settings of a build made without them', () => {
    expect(releaseBuildProblems(loadConfig({}).config)).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_SHOP_BASE_URL ayarı eksik: .*"http:\/\/localhost:8787"/),
      expect.stringMatching(/^EXPO_PUBLIC_TCMB_BASE_URL ayarı eksik: .*"http:\/\/localhost:8787"/),
    ]);
  });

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

  it.each([
    'https://shop.example.com',
    'http://192.168.1.20:8787',
    'http://10.0.2.2:8787',
    'http://172.16.0.4',
    'https://127.0.0.1.example.com',
  ])('accepts %s, which a phone can reach', (address) => {
    expect(problemsFor(address)).toEqual([]);
  });

  it('names only the setting that is on loopback', () => {
    const { config } = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: 'https://shop.example.com' });
    expect(releaseBuildProblems(config)).toEqual([expect.stringMatching(/^EXPO_PUBLIC_TCMB_BASE_URL /)]);
  });
});
