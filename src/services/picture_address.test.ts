import { loadConfig } from '../config';
import { containPoints, coverPoints, gatewayPictureAddress, pictureAddress, pictureWidthFor } from './picture_address';
import { PICTURE_DENSITIES, PICTURE_PLACES, PICTURE_WIDTHS } from './picture_widths';

const SRC = 'https://shop.example/wp-content/uploads/2024/05/nym-kablo-1.jpg';

describe('the width asked for', () => {
  it.each([
    // [drawn points, density, width]
    [192, 1, 192],
    [192, 2, 384],
    [192, 3, 576],
    // A card on a 390-point phone, on a 3× screen
    [(390 - 32 - 16) / 2, 3, 576],
    // A card on a 320-point phone at 2×: 288 pixels is one of the widths
    [144, 2, 288],
    // A row's 64-point square, covered by a 4:3 picture
    [coverPoints(64), 1, 96],
    [coverPoints(64), 2, 192],
    [coverPoints(64), 3, 288],
    // The gallery on a 430-point phone, 3×: (430 - 48) wide, 308 high
    [containPoints(382, 308), 3, 1152],
    // Android's 2.625 and 1.5 densities get the next width up, never a blurred one
    [192, 2.625, 576],
    [96, 1.5, 192],
    // Below 1× and beyond 3× are taken as 1× and 3×
    [192, 0.75, 192],
    [192, 4, 576],
    // A desktop window wider than any width: the largest
    [1232, 1, 1440],
    [5000, 3, 1440],
    // Nothing measured yet, or nonsense: the smallest
    [0, 2, 96],
    [Number.NaN, Number.NaN, 96],
  ])('%p points at %p× → %p pixels', (points, density, width) => {
    expect(pictureWidthFor(points, density)).toBe(width);
  });

  it('each place at each density asks for exactly one of the widths the gateway answers', () => {
    for (const points of Object.values(PICTURE_PLACES)) {
      for (const density of PICTURE_DENSITIES) expect(pictureWidthFor(points, density)).toBe(points * density);
    }
    expect(PICTURE_WIDTHS).toEqual([96, 192, 288, 384, 480, 576, 768, 960, 1152, 1440]);
  });
});

describe('the address loaded', () => {
  it('through the gateway: its picture route, with the original address encoded whole', () => {
    const src = 'https://shop.example/wp-content/uploads/2024/05/priz-&-anahtar-ç.jpg';
    const address = gatewayPictureAddress(src, 192, 2, 'https://app.example');
    const url = new URL(address);
    expect(`${url.origin}${url.pathname}`).toBe('https://app.example/gateway/pictures');
    expect([...url.searchParams]).toEqual([
      ['src', src],
      ['w', '384'],
    ]);
    // The page's own origin when there is no base (as a page drawn by the gateway writes it).
    expect(gatewayPictureAddress(SRC, 192, 1)).toBe(
      '/gateway/pictures?src=https%3A%2F%2Fshop.example%2Fwp-content%2Fuploads%2F2024%2F05%2Fnym-kablo-1.jpg&w=192',
    );
  });

  it.each(['', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '/wp-content/uploads/x.jpg', 'x.jpg'])(
    'an address that is not an http(s) picture stays as it is: %j',
    (src) => {
      expect(gatewayPictureAddress(src, 192, 2, 'https://app.example')).toBe(src);
    },
  );

  it('straight to the shop (the app holds the keys): the original, untouched', () => {
    const direct = loadConfig({
      EXPO_PUBLIC_SHOP_BASE_URL: 'https://shop.example',
      EXPO_PUBLIC_WC_CONSUMER_KEY: `ck_${'a'.repeat(40)}`,
      EXPO_PUBLIC_WC_CONSUMER_SECRET: `cs_${'b'.repeat(40)}`,
    }).config;
    expect(pictureAddress(SRC, 192, 3, direct)).toBe(SRC);
    const gateway = loadConfig({ EXPO_PUBLIC_SHOP_BASE_URL: 'https://app.example' }).config;
    expect(pictureAddress(SRC, 192, 3, gateway)).toBe(gatewayPictureAddress(SRC, 192, 3, 'https://app.example'));
  });
});
