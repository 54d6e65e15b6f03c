// Product pictures at the size the app draws them: GET /gateway/pictures?src=<address>&w=<width>
// answers the shop's picture at that width, as AVIF or WebP when the client takes them, else JPEG.
// The address changes when the picture does (a new upload gets a new name), so an answer may be
// kept for a year by anyone. Without a resizer (the edge build) the client is sent to the
// original with a redirect, after the same checks.

import { PICTURES_PATH } from '../../../src/services/picture_widths';
import { checkPictureQuery, PICTURE_MESSAGES, uploadsFolder } from '../access/picture_rules';
import { CACHE_HEADER } from '../cache';
import type { PictureCache } from '../cache/picture_cache';
import { GatewayRefusal } from '../errors';
import { fetchOriginal, type OriginalLimits, pictureTooLarge, unknownPictureFormat } from '../picture_fetch';
import { PICTURE_TYPES, type PictureFormat, PictureProblem, type PictureResizer } from '../picture_resizer';
import type { GatewayApp } from './context';

export interface PictureRouteDeps {
  shopUrl: string;
  /** Null: this runtime cannot resize, and sends the client to the original. */
  resizer: PictureResizer | null;
  cache: PictureCache;
  limits: OriginalLimits;
  fetchImpl?: typeof fetch;
}

const YEAR = 'public, max-age=31536000, immutable';

/** How much the client wants a type, from its Accept header (0: not at all). */
function weight(accept: string, type: string): number {
  let best = 0;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(value)) best = Math.max(best, value);
  }
  return best;
}

/** AVIF when the client names it, else WebP, else JPEG (which every client reads). */
export function pictureFormatFor(accept: string | undefined): PictureFormat {
  const a = accept ?? '';
  if (weight(a, 'image/avif') > 0) return 'avif';
  if (weight(a, 'image/webp') > 0) return 'webp';
  return 'jpeg';
}

async function strongTag(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest.subarray(0, 16)) hex += b.toString(16).padStart(2, '0');
  return `"${hex}"`;
}

function tagMatches(asked: string | null, etag: string): boolean {
  return asked !== null && asked.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/** A small map of recent results, the oldest dropped first: the same few queries come again and again. */
function memo<T>(size: number, compute: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>();
  return (key) => {
    const hit = kept.get(key);
    if (hit !== undefined) return hit;
    const value = compute(key);
    if (kept.size >= size) kept.delete(kept.keys().next().value as string);
    kept.set(key, value);
    return value;
  };
}

export function pictureRoutes(app: GatewayApp, deps: PictureRouteDeps): void {
  const folder = uploadsFolder(deps.shopUrl);
  // A refused query throws and is not kept.
  const askOf = memo(4096, (query) => checkPictureQuery(new URLSearchParams(query), folder));
  const formatOf = memo(64, pictureFormatFor);
  // Concurrent makings of different widths or formats of one picture read it from the shop once.
  const reading = new Map<string, Promise<Uint8Array>>();
  const original = (source: string): Promise<Uint8Array> => {
    let pending = reading.get(source);
    if (!pending) {
      pending = fetchOriginal(source, deps.limits, deps.fetchImpl).finally(() => reading.delete(source));
      reading.set(source, pending);
    }
    return pending;
  };

  app.get(PICTURES_PATH, async (c) => {
    const url = c.req.url;
    const at = url.indexOf('?');
    const ask = askOf(at === -1 ? '' : url.slice(at + 1));
    const resizer = deps.resizer;
    if (resizer === null) {
      return new Response(null, {
        status: 302,
        headers: { Location: ask.source, 'Cache-Control': 'public, max-age=86400' },
      });
    }
    const format = formatOf(c.req.header('accept') ?? '');
    const { picture, hit } = await deps.cache.get(`${format} ${ask.width} ${ask.source}`, async () => {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await resizer.resize(await original(ask.source), ask.width, format);
      } catch (e) {
        if (!(e instanceof PictureProblem)) throw e;
        if (e.kind === 'pixels') {
          throw new GatewayRefusal(422, 'gateway_picture_too_many_pixels', PICTURE_MESSAGES.tooManyPixels, {
            'Cache-Control': 'no-store',
          });
        }
        throw unknownPictureFormat();
      }
      if (bytes.byteLength > deps.limits.maxBytes) throw pictureTooLarge();
      return { bytes, type: PICTURE_TYPES[format], etag: await strongTag(bytes) };
    });
    const headers = new Headers({
      'Cache-Control': YEAR,
      ETag: picture.etag,
      Vary: 'Accept',
      'X-Content-Type-Options': 'nosniff',
      [CACHE_HEADER]: hit ? 'hit' : 'miss',
    });
    if (tagMatches(c.req.header('if-none-match') ?? null, picture.etag)) {
      return new Response(null, { status: 304, headers });
    }
    headers.set('Content-Type', picture.type);
    headers.set('Content-Length', String(picture.bytes.byteLength));
    return new Response(picture.bytes, { status: 200, headers });
  });
}
