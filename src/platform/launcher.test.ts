import { Linking } from 'react-native';

import { launchUri } from './launcher';

// On a phone, canOpenURL answers no for every scheme the app has not declared, whether or not
// an application would take the address: the launcher must not let that answer decide.

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  open = jest.spyOn(Linking, 'openURL');
});
afterEach(() => jest.restoreAllMocks());

describe('launchUri', () => {
  it.each([
    ['whatsapp://send?text=Merhaba%20d%C3%BCnya', 'platformDefault'],
    ['mailto:satis@velkora.example?subject=Teklif&body=Merhaba', 'externalApplication'],
    ['https://shop.example/urun/kablo/', 'externalApplication'],
  ] as const)('hands %s over and reports it taken', async (uri, mode) => {
    open.mockResolvedValue(undefined);
    await expect(launchUri(uri, mode)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(uri);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('reports "no application took it" when the hand-over is refused', async () => {
    open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launchUri('whatsapp://send?text=x', 'platformDefault')).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });
});
