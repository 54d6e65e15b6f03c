// Which pictures the picture route resizes: only files of the shop's own uploads folder, at one of
// the app's widths. The route is no proxy for other hosts or for the shop's other addresses (its
// REST routes, its PHP): an address is taken only when it plainly lies in that folder, with no
// query, no dot segments and no encoded separators that a web server might read otherwise.

import { PICTURE_WIDTHS } from '../../../src/services/picture_widths';
import { GatewayRefusal, MESSAGES } from '../errors';

export const PICTURE_MESSAGES = {
  width: 'Resim bu genişlikte verilmiyor.',
  host: 'Yalnızca mağazanın kendi resimleri verilir.',
  outside: 'Yalnızca mağazanın yüklenen resimleri verilir.',
  notFound: 'Resim bulunamadı.',
  tooLarge: 'Resim çok büyük.',
  tooManyPixels: 'Resmin boyutları çok büyük.',
  format: 'Resim biçimi tanınmadı.',
  unavailable: 'Resim mağazadan alınamadı.',
} as const;

const MAX_ADDRESS_LENGTH = 2048;

/** The shop's uploads folder as an address ending in "/": `${shop}/wp-content/uploads/`. */
export function uploadsFolder(shopUrl: string): URL {
  return new URL(`${shopUrl.replace(/\/+$/, '')}/wp-content/uploads/`);
}

export interface PictureAsk {
  /** The picture's address at the shop, as checked. */
  source: string;
  width: number;
}

function refuse(status: number, code: string, message: string): never {
  throw new GatewayRefusal(status, code, message, { 'Cache-Control': 'no-store' });
}

const badQuery = (): never => refuse(400, 'gateway_invalid_request', MESSAGES.badQuery);

/** The picture and width a query asks for: `src` (the picture's address) and `w`, each once. */
export function checkPictureQuery(query: URLSearchParams, folder: URL): PictureAsk {
  const keys = [...query.keys()];
  if (keys.length !== 2 || new Set(keys).size !== 2 || !query.has('src') || !query.has('w')) badQuery();
  const w = query.get('w') ?? '';
  const width = /^[1-9]\d{0,4}$/.test(w) ? Number(w) : NaN;
  if (!PICTURE_WIDTHS.includes(width)) refuse(400, 'gateway_picture_width', PICTURE_MESSAGES.width);

  const raw = query.get('src') ?? '';
  if (raw.length > MAX_ADDRESS_LENGTH) badQuery();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return badQuery();
  }
  if (url.protocol !== folder.protocol || url.host !== folder.host || url.username !== '' || url.password !== '') {
    refuse(403, 'gateway_picture_host', PICTURE_MESSAGES.host);
  }
  // The path as sent, and as the URL parser read it (which resolves dot segments and turns "\"
  // into "/"): a path the parser had to change is refused, not followed.
  const sent = /^[a-z]+:\/\/[^/?#\\]+(\/[^?#\\]*)$/i.exec(raw)?.[1];
  const plain =
    sent !== undefined &&
    !/(^|\/)\.{1,2}(\/|$)/.test(sent) &&
    !sent.includes('//') &&
    // No escaped separator, dot, "%", "?", "#" or control character.
    !/%(2f|5c|2e|25|3f|23|[01][0-9a-f]|7f)/i.test(sent) &&
    url.search === '' &&
    url.hash === '' &&
    url.pathname.startsWith(folder.pathname) &&
    url.pathname.length > folder.pathname.length &&
    !url.pathname.endsWith('/');
  if (!plain) refuse(403, 'gateway_picture_outside', PICTURE_MESSAGES.outside);
  return { source: url.href, width };
}
