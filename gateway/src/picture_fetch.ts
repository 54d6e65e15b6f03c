// Reads an original picture from the shop's uploads folder, bounded in time and in bytes: a
// picture that is too large is refused as soon as its length (declared, or read so far) passes
// the limit, without reading the rest. Uploads need no keys, so this is not the shop client.
// Redirects are not followed: the route checked the address it was given, not where it leads.

import { PICTURE_MESSAGES } from './access/picture_rules';
import { readUpTo } from './bounded_body';
import { GatewayRefusal } from './errors';
import { ShopUnavailable } from './shop_client';

export interface OriginalLimits {
  timeoutMs: number;
  maxBytes: number;
}

const noStore = { 'Cache-Control': 'no-store' };

export const pictureTooLarge = (): GatewayRefusal =>
  new GatewayRefusal(422, 'gateway_picture_too_large', PICTURE_MESSAGES.tooLarge, noStore);

export const unknownPictureFormat = (): GatewayRefusal =>
  new GatewayRefusal(415, 'gateway_picture_format', PICTURE_MESSAGES.format, noStore);

/** A type a picture can be sent as; SVG is a document with scripts and links, not a photograph. */
function pictureType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('image/') && type !== 'image/svg+xml';
}

export async function fetchOriginal(
  source: string,
  limits: OriginalLimits,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    const res = await fetchImpl(source, { redirect: 'manual', signal, headers: { Accept: 'image/*' } });
    const drop = (): Promise<void> => res.body?.cancel().catch(() => undefined) ?? Promise.resolve();
    if (res.status === 404 || res.status === 410) {
      await drop();
      throw new GatewayRefusal(404, 'gateway_picture_not_found', PICTURE_MESSAGES.notFound, noStore);
    }
    if (res.status !== 200) {
      await drop();
      throw new GatewayRefusal(502, 'gateway_picture_unavailable', PICTURE_MESSAGES.unavailable, noStore);
    }
    if (!pictureType(res.headers.get('content-type'))) {
      await drop();
      throw unknownPictureFormat();
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) {
      await drop();
      throw pictureTooLarge();
    }
    const bytes = await readUpTo(res.body, limits.maxBytes);
    if (bytes === null) throw pictureTooLarge();
    return bytes;
  } catch (e) {
    if (e instanceof GatewayRefusal) throw e;
    throw new ShopUnavailable(signal.aborted);
  }
}
