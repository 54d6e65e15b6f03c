import { config } from '../config';
import { captureDebugLog } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import type { ShareSheetResult, WebShare } from '../platform/share';
import { setSnackBarHost, type SnackBarRequest, SnackColors } from '../platform/snackbar';
import {
  _temizle,
  encodeComponent,
  epostaGonderAnaSayfa,
  epostaGonderUrun,
  launchLostPassword,
  launchPrivacyNotice,
  launchSite,
  launchURL,
  parseUri,
  teklifAlListe,
  urunPaylas,
  urunPaylasWeb,
  urunSayfasiniAc,
} from './links';

// Jest hoists this call above the imports, so the code under test receives the mocked launchUri as
// well. Without a factory result of its own kind here, the real launcher module would be loaded.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn() }));
/**
 * The cast changes only the type, giving access to the mock methods; it is the same function
 * object that the links module calls.
 */
const launch = launchUri as jest.MockedFunction<typeof launchUri>;

const mail = config.salesEmail;

let snacks: SnackBarRequest[];
let stopHost: () => void;
beforeEach(() => {
  // The reset drops recorded calls, queued one-time answers and the default answer, so success has
  // to be set again after it. In the other order launchUri would return undefined.
  launch.mockReset();
  launch.mockResolvedValue(true);
  snacks = [];
  stopHost = setSnackBarHost((r) => snacks.push(r));
});
// Takes the host away again, so that a later test's snack bars do not land in this test's list.
afterEach(() => stopHost());

/** The query value of a launched URI, decoded. */
function param(uri: string, key: string): string {
  // Cuts at the first "?" only. With no "?" at all, indexOf gives -1 and the whole string is
  // searched.
  const query = uri.substring(uri.indexOf('?') + 1);
  // Splitting comes before decoding, so a "&" inside a value, still written %26, does not end the
  // pair.
  const pair = query.split('&').find((p) => p.startsWith(`${key}=`));
  // A missing key gives an empty string. decodeURIComponent leaves "+" alone, so a blank encoded
  // as "+" would show up as a mismatch.
  return decodeURIComponent((pair ?? '').substring(key.length + 1));
}

describe('_temizle', () => {
  // The rows fix the order of steps too: "&amp;nbsp;" ends as "&nbsp;", so an entity uncovered by
  // decoding is not decoded again. The price range is cut from its first occurrence to the end,
  // even when tags surround it, and the blank left before it is trimmed. "&quot;" stays as it is.
  it.each([
    ['<b>Kablo</b> <i>3x2,5</i>', 'Kablo 3x2,5'],
    ['Priz &amp; Fiş', 'Priz & Fiş'],
    ['A &amp;nbsp; B', 'A &nbsp; B'],
    ['Kablo&nbsp;NYM', 'Kablo NYM'],
    ['&#36;5 &#39;Özel&#39;', "$5 'Özel'"],
    ['Lamba &quot;LED&quot;', 'Lamba &quot;LED&quot;'],
    ['  Sigorta 16A  ', 'Sigorta 16A'],
    ['Şalter Fiyat aralığı: ₺ 10,00 - ₺ 20,00', 'Şalter'],
    ['Şalter <span>Fiyat aralığı:</span> x Fiyat aralığı: y', 'Şalter'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(_temizle(input)).toBe(expected);
  });
});

describe('encodeComponent', () => {
  it("leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    const kept: string[] = [];
    // Runs over printable ASCII, from the blank (0x20) to "~" (0x7e).
    for (let c = 0x20; c < 0x7f; c += 1) {
      const ch = String.fromCharCode(c);
      if (encodeComponent(ch) === ch) kept.push(ch);
    }
    const expected = "!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~".split('');
    // Both sides are sorted, so only which characters are kept matters, not their order.
    expect(kept.sort()).toEqual(expected.sort());
  });

  // Escapes are per UTF-8 byte: "ü" gives two and the plug emoji, a surrogate pair in the string,
  // gives four.
  it.each([
    [' ', '%20'],
    ['\n', '%0A'],
    ['&=?:/', '%26%3D%3F%3A%2F'],
    ['ü', '%C3%BC'],
    ['İ', '%C4%B0'],
    ['+', '%2B'],
    ['🔌', '%F0%9F%94%8C'],
  ])('%j → %s', (input, expected) => {
    expect(encodeComponent(input)).toBe(expected);
  });

  // The built-in encodeURIComponent throws a URIError for such a string; EF BF BD are the UTF-8
  // bytes of U+FFFD.
  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeComponent('a\uD83Db')).toBe('a%EF%BF%BDb');
  });
});

describe('parseUri', () => {
  // An escape that is already valid stays, so "%20" does not become "%2520", while a "%" without
  // two hex digits becomes "%25": "100%" gives "100%25".
  it.each([
    ['mailto:a@b.c?subject=x%20y&body=%0A', 'mailto:a@b.c?subject=x%20y&body=%0A'],
    ['mailto:a@b.c?subject=a b\nc', 'mailto:a@b.c?subject=a%20b%0Ac'],
    ['https://x.example/p?q=ü', 'https://x.example/p?q=%C3%BC'],
    ['https://x.example/?a=100%', 'https://x.example/?a=100%25'],
    ['https://x.example/?a=%zz', 'https://x.example/?a=%25zz'],
    ['https://x.example/?a=b&c=d/e:f@g?h', 'https://x.example/?a=b&c=d/e:f@g?h'],
    ['https://x.example/ürün köşe/', 'https://x.example/%C3%BCr%C3%BCn%20k%C3%B6%C5%9Fe/'],
    ['https://x.example/p#a b', 'https://x.example/p#a%20b'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(parseUri(input)).toBe(expected);
  });
});

/**
 * The stored name carries an entity, so a correct address needs both steps: "&amp;" is cleaned to
 * "&", which is then encoded as %26 to keep it from splitting the query.
 */
const kablo = { id: 7, name: 'Kablo &amp; Fiş', permalink: 'https://shop.example/urun/kablo/' };

describe('product quote', () => {
  it('names the cleaned product, encodes "&" as %26, and blanks and line breaks never as "+"', async () => {
    await epostaGonderUrun(kablo, 40);
    const [uri, mode] = launch.mock.calls[0];
    expect(mode).toBe('externalApplication');
    expect(uri.startsWith(`mailto:${mail}?subject=`)).toBe(true);
    expect(uri).toContain('Kablo%20%26%20Fi%C5%9F');
    expect(uri).not.toContain('+');
    expect(uri).not.toMatch(/[ \n]/);
    expect(param(uri, 'subject')).toBe('Ürün Fiyat Teklifi Talebi: Kablo & Fiş');
    expect(param(uri, 'body')).toBe(
      'Merhaba,\n\nKablo & Fiş ürünü hakkında güncel fiyat teklifi almak istiyorum.\nAdet: 40\nLink: https://shop.example/urun/kablo/',
    );
  });

  it('without permalink ends in "Link: " and nothing, and cuts the price range off the name', async () => {
    await epostaGonderUrun({ name: 'Şalter Fiyat aralığı: ₺ 1 - ₺ 2' });
    const uri = launch.mock.calls[0][0];
    expect(param(uri, 'subject')).toBe('Ürün Fiyat Teklifi Talebi: Şalter');
    expect(param(uri, 'body').endsWith('istiyorum.\nAdet: 1\nLink: ')).toBe(true);
  });

  // The arrangements are functions because the table is built before beforeEach runs, whose reset
  // would wipe an answer set that early.
  it.each([
    ['no application', () => launch.mockResolvedValue(false)],
    ['a launch error', () => launch.mockRejectedValue(new Error('boom'))],
  ])('shows nothing on %s', async (_label, arrange) => {
    arrange();
    await expect(epostaGonderUrun(kablo)).resolves.toBeUndefined();
    expect(snacks).toEqual([]);
  });
});

describe('product share', () => {
  it('tries the messaging application with the default mode', async () => {
    await urunPaylas(kablo);
    // Comparing the whole call list also proves that no mail follows once the messaging
    // application has opened.
    expect(launch.mock.calls).toEqual([
      [
        `whatsapp://send?text=${encodeComponent("Velkora'te bu ürünü buldum: Kablo & Fiş\nLink: https://shop.example/urun/kablo/")}`,
        'platformDefault',
      ],
    ]);
  });

  it('falls back to a mail without recipient when no messaging application takes it', async () => {
    // Only the first launch is refused; the second gets the default success from beforeEach.
    launch.mockResolvedValueOnce(false);
    await urunPaylas(kablo);
    expect(launch).toHaveBeenCalledTimes(2);
    const [uri, mode] = launch.mock.calls[1];
    expect(mode).toBe('platformDefault');
    expect(uri.startsWith('mailto:?subject=')).toBe(true);
    expect(param(uri, 'subject')).toBe('Ürün Önerisi: Kablo & Fiş');
    expect(param(uri, 'body')).toBe("Velkora'te bu ürünü buldum: Kablo & Fiş\nLink: https://shop.example/urun/kablo/");
  });

  // A refusal (false) leads to the mail, but a rejected launch ends the attempt.
  it('tries no mail after a messaging launch error and does not reject', async () => {
    launch.mockRejectedValueOnce(new Error('no'));
    await expect(urunPaylas(kablo)).resolves.toBeUndefined();
    expect(launch).toHaveBeenCalledTimes(1);
  });
});

describe('product web page', () => {
  it('opens the permalink in the browser; an error goes to the debug log', async () => {
    const log = captureDebugLog();
    launch.mockRejectedValueOnce(new Error('kaput'));
    await expect(urunSayfasiniAc(kablo)).resolves.toBeUndefined();
    log.stop();
    expect(launch).toHaveBeenCalledWith('https://shop.example/urun/kablo/', 'externalApplication');
    expect(log.lines).toEqual(['Unhandled Exception: Error: kaput']);
  });
});

describe('home contact', () => {
  it('sends the fixed subject and body to the sales address', async () => {
    // The argument tells whether the calling screen is still shown; it decides if a failure may be
    // announced.
    await epostaGonderAnaSayfa(() => true);
    const uri = launch.mock.calls[0][0];
    expect(uri).toBe(
      `mailto:${mail}?subject=Velkora%20Mobil%20-%20Bilgi%20ve%20Destek%20Talebi&body=` +
        encodeComponent(
          'Merhaba Velkora Ekibi,\n\nMobil uygulamanız üzerinden size ulaşıyorum. Aşağıdaki konu hakkında bilgi/teklif rica ederim:\n\n' +
            '[ ] Proje bazlı toplu alım teklifi\n[ ] Stokta olmayan ürünlerin temini\n[ ] Teknik katalog ve döküman talebi\n[ ] Diğer:\n\n' +
            'İletişim Bilgilerim;\nAd Soyad: \nTelefon: \n\nİyi çalışmalar.',
        ),
    );
    expect(uri).not.toContain('+');
    expect(snacks).toEqual([]);
  });

  it.each([
    ['no application', () => launch.mockResolvedValue(false)],
    ['a launch error', () => launch.mockRejectedValue(new Error('boom'))],
  ])('says "E-posta uygulaması açılamadı." in red for 4 s on %s', async (_label, arrange) => {
    arrange();
    await epostaGonderAnaSayfa(() => true);
    expect(snacks).toEqual([{ text: 'E-posta uygulaması açılamadı.', color: SnackColors.error, durationMs: 4000 }]);
  });

  it('says nothing when the screen has gone', async () => {
    launch.mockResolvedValue(false);
    await epostaGonderAnaSayfa(() => false);
    expect(snacks).toEqual([]);
  });
});

describe('wishlist quote', () => {
  // Each record covers one case: an entity in the name, no permalink, and no name.
  const list = [
    { id: 1, name: 'Kablo &amp; Fiş', permalink: 'https://shop.example/a/' },
    { id: 2, name: 'Priz [Renk: Beyaz]' },
    { id: 3, permalink: 'https://shop.example/c/' },
  ];

  it('lists three items in order, names as stored, each with its quantity, link line and an empty line', async () => {
    await teklifAlListe(
      list,
      () => true,
      (r) => ((r as { id: number }).id === 1 ? 500 : 1),
    );
    const uri = launch.mock.calls[0][0];
    expect(param(uri, 'subject')).toBe('Beğenilen Ürünler İçin Fiyat Teklifi Talebi');
    expect(param(uri, 'body')).toBe(
      'Merhaba Velkora Ekibi,\n\nUygulama üzerinden beğendiğim aşağıdaki ürünler için fiyat teklifi almak istiyorum:\n\n' +
        '- Kablo &amp; Fiş\n  Adet: 500\n  Link: https://shop.example/a/\n\n' +
        '- Priz [Renk: Beyaz]\n  Adet: 1\n  Link: \n\n' +
        '- İsimsiz Ürün\n  Adet: 1\n  Link: https://shop.example/c/\n\n' +
        'İletişim bilgilerim üzerinden tarafıma dönüş yapılmasını rica ederim.\n\nİyi çalışmalar.',
    );
  });

  it('says "E-posta uygulaması bulunamadı." only while its screen is shown', async () => {
    launch.mockResolvedValue(false);
    // The refusal holds for both calls, so the only difference between them is whether the screen
    // is shown.
    await teklifAlListe(list, () => false);
    expect(snacks).toEqual([]);
    await teklifAlListe(list, () => true);
    expect(snacks).toEqual([{ text: 'E-posta uygulaması bulunamadı.', color: SnackColors.error, durationMs: 4000 }]);
  });
});

describe('shop site', () => {
  it('account: a refusal is logged as "Could not launch " and the address', async () => {
    const log = captureDebugLog();
    launch.mockResolvedValue(false);
    await launchSite();
    log.stop();
    expect(launch).toHaveBeenCalledWith(config.shopSiteUrl, 'externalApplication');
    expect(log.lines).toEqual([`Could not launch ${config.shopSiteUrl}`]);
  });

  it('account: a launch error is logged, not thrown', async () => {
    const log = captureDebugLog();
    launch.mockRejectedValue(new Error('x'));
    await expect(launchSite()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['Unhandled Exception: Error: x']);
  });

  it('sign-in: a refusal rejects with "Could not launch " and the address', async () => {
    launch.mockResolvedValue(false);
    // Given an Error object, toThrow compares its message.
    await expect(launchURL()).rejects.toThrow(new Error(`Could not launch ${config.shopSiteUrl}`));
    launch.mockResolvedValue(true);
    await expect(launchURL()).resolves.toBeUndefined();
  });
});

describe("the shop's own pages", () => {
  it.each([
    ['Şifremi unuttum', launchLostPassword, () => config.lostPasswordUrl],
    ['KVKK Aydınlatma Metni', launchPrivacyNotice, () => config.privacyUrl],
  ])('%s opens its page outside; a refusal or an error only ends in the debug log', async (_label, open, address) => {
    const log = captureDebugLog();
    await open();
    expect(launch).toHaveBeenLastCalledWith(address(), 'externalApplication');
    launch.mockResolvedValue(false);
    await expect(open()).resolves.toBeUndefined();
    launch.mockRejectedValue(new Error('x'));
    await expect(open()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([`Could not launch ${address()}`, 'Unhandled Exception: Error: x']);
    expect(snacks).toEqual([]);
  });
});

describe('product share in a browser', () => {
  const fakeShare = (sheet: ShareSheetResult, copied: boolean) => {
    const calls: { sheet: unknown[]; copy: string[] } = { sheet: [], copy: [] };
    const share: WebShare = {
      sheet: async (data) => {
        calls.sheet.push(data);
        return sheet;
      },
      copy: async (text) => {
        calls.copy.push(text);
        return copied;
      },
    };
    return { share, calls };
  };

  it.each<[string, ShareSheetResult, boolean, boolean, string[], number]>([
    ['the share sheet takes it', 'shared', true, true, [], 0],
    ['the shopper closes the sheet', 'cancelled', true, true, [], 0],
    ['no sheet: WhatsApp on the web', 'unavailable', true, true, [], 1],
    ['no sheet, no window: the link is copied', 'unavailable', false, true, ['Ürün bağlantısı kopyalandı.'], 1],
    ['nothing works: says so', 'unavailable', false, false, ['Paylaşılamadı.'], 1],
  ])('%s', async (_label, sheet, opened, copied, messages, whatsappLaunches) => {
    launch.mockResolvedValue(opened);
    const { share, calls } = fakeShare(sheet, copied);
    await urunPaylasWeb(kablo, share);
    expect(calls.sheet).toEqual([
      {
        title: 'Kablo & Fiş',
        text: "Velkora'te bu ürünü buldum: Kablo & Fiş\nLink: https://shop.example/urun/kablo/",
        url: 'https://shop.example/urun/kablo/',
      },
    ]);
    const uris = launch.mock.calls.map((c) => c[0]);
    expect(uris).toHaveLength(whatsappLaunches);
    for (const uri of uris) {
      expect(uri.startsWith('https://wa.me/?text=')).toBe(true);
      expect(param(uri, 'text')).toBe(
        "Velkora'te bu ürünü buldum: Kablo & Fiş\nLink: https://shop.example/urun/kablo/",
      );
    }
    // Never the application's own scheme, which does nothing in a browser without it.
    expect(uris.some((u) => u.startsWith('whatsapp:'))).toBe(false);
    expect(calls.copy).toEqual(messages.length > 0 ? ['https://shop.example/urun/kablo/'] : []);
    expect(snacks.map((m) => m.text)).toEqual(messages);
  });

  it('a product without a page copies the text itself', async () => {
    launch.mockResolvedValue(false);
    const { share, calls } = fakeShare('unavailable', true);
    await urunPaylasWeb({ name: 'Sigorta' }, share);
    expect(calls.copy).toEqual(["Velkora'te bu ürünü buldum: Sigorta\nLink: "]);
  });
});
