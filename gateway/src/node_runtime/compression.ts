// JSON and XML answers compressed on Node: brotli for a client that accepts it, else gzip. The
// answers are already whole in memory (from the shop or the cache), so each is compressed in one
// call on libuv's thread pool rather than on the event loop. Brotli at quality 5: near its best
// size for JSON at a small part of the time of its top levels, which suit files made once, not
// answers made per request.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Context, MiddlewareHandler } from 'hono';

import { chooseEncoding, SMALLEST_COMPRESSED } from '../../../lib/web_files.mjs';

// The drawn pages (text/html) too; the built files are compressed by their own route.
const COMPRESSIBLE = /^\s*(application\/([\w.+-]+\+)?(json|xml)|text\/(xml|html))\s*(;|$)/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compressed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/**
 * Compressed bodies of answers that carry a strong ETag (the cache's hash of the body), so that
 * an answer served to many shoppers is compressed once per encoding, not once per request.
 * Bounded by size; the least recently used go first.
 */
function compressedOnce(maxBytes: number) {
  const kept = new Map<string, Buffer>();
  let bytes = 0;
  const keyOf = (etag: string | null, encoding: 'br' | 'gzip'): string | null =>
    etag === null || etag.startsWith('W/') ? null : `${encoding} ${etag}`;
  return {
    /** The kept bytes of this answer in this encoding, without reading its body again. */
    kept(etag: string | null, encoding: 'br' | 'gzip'): Buffer | undefined {
      const key = keyOf(etag, encoding);
      const hit = key === null ? undefined : kept.get(key);
      if (key !== null && hit) {
        kept.delete(key);
        kept.set(key, hit);
      }
      return hit;
    },
    async compress(etag: string | null, body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
      const out = await compressed(body, encoding);
      const key = keyOf(etag, encoding);
      if (key !== null && out.length <= maxBytes) {
        kept.set(key, out);
        bytes += out.length;
        for (const [oldest, value] of kept) {
          if (bytes <= maxBytes) break;
          kept.delete(oldest);
          bytes -= value.length;
        }
      }
      return out;
    },
  };
}

export function compressAnswers(maxKeptBytes = 16 * 1024 * 1024): MiddlewareHandler {
  const once = compressedOnce(maxKeptBytes);
  // Hono merges the headers of the answer it holds into a new one, reading its body (on Node
  // that turns the server's light answer into a full Web Response, copying a whole product list
  // per request). These answers already carry every header of the one they replace.
  const replace = (c: Context, res: Response): void => {
    c.res = undefined;
    c.res = res;
  };
  const send = (c: Context, res: Response, out: Buffer, encoding: 'br' | 'gzip'): void => {
    const headers = res.headers;
    headers.delete('Content-Length');
    headers.set('Content-Encoding', encoding);
    replace(
      c,
      new Response(new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength), {
        status: res.status,
        headers,
      }),
    );
  };
  return async (c, next) => {
    await next();
    const res = c.res;
    if (res.headers.has('content-encoding') || !COMPRESSIBLE.test(res.headers.get('content-type') ?? '')) return;
    // A built file's route chose its encoding already (it compresses once per build).
    if (/accept-encoding/i.test(res.headers.get('vary') ?? '')) return;
    // The answer depends on the client's Accept-Encoding whether or not this one is compressed.
    res.headers.append('Vary', 'Accept-Encoding');
    // Its encodings are the same answer in other bytes: the tag says so (a weak one), on every
    // answer of this kind, 304s included, so a cache sees one tag whatever encoding it holds.
    const etag = res.headers.get('etag');
    if (etag !== null && !etag.startsWith('W/')) res.headers.set('ETag', `W/${etag}`);
    // Asked by status, not by reading `body`, which would build the full answer just to look.
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304) return;
    const encoding = chooseEncoding(c.req.header('accept-encoding')) as 'br' | 'gzip' | null;
    if (encoding === null) return;
    const kept = once.kept(etag, encoding);
    if (kept) {
      // Only answers made from the cache's own text carry a strong tag: no stream to cancel.
      send(c, res, kept, encoding);
      return;
    }
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length < SMALLEST_COMPRESSED) {
      replace(c, new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength), res));
      return;
    }
    send(c, res, await once.compress(etag, body, encoding), encoding);
  };
}
