// The rules of serving the web export (dist/), shared by `npm run web:serve` (scripts/web_serve.mjs)
// and the shop gateway's `--web` route, independent of any server:
//   - gzip or brotli when the browser accepts it (compressible types only, kept in memory once made;
//     a hashed file's `.br` / `.gz` copy made by the build is sent as it is, so the first shopper
//     after a start does not wait for a script to be compressed);
//   - hashed files (everything under _expo/static/, and assets whose name carries a content hash)
//     cached for a year as immutable; index.html and every other file revalidated on each load,
//     with an ETag so an unchanged file costs a 304;
//   - the single-page fallback: a path without a file extension that is not a file gets index.html,
//     so an app address survives a reload; a missing file with an extension is a real 404;
//   - nothing outside the served folder, however the path is encoded.
// The build (scripts/web_build.mjs) makes its compressed copies by the same rules.

import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing; pictures and woff/woff2 are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.map',
  '.json',
  '.css',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
  '.webmanifest',
]);
export const SMALLEST_COMPRESSED = 1024;

/** The file name suffix of a copy compressed ahead, per encoding. */
export const PRECOMPRESSED_SUFFIX = { br: '.br', gzip: '.gz' };

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The content type for a file name (application/octet-stream when unknown). */
export function contentType(file) {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether the file (a path relative to the served folder, with "/") never changes under its name:
 * the bundler's output under _expo/static/, or a name carrying a content hash (Metro's assets are
 * "name.<32 hex>.ext", or "name.<32 hex>@2x.ext" for a screen density).
 */
export function isHashed(relPath) {
  if (relPath.startsWith('_expo/static/')) return true;
  const base = relPath.slice(relPath.lastIndexOf('/') + 1);
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(base);
}

/** The compression to send for an Accept-Encoding header: "br", "gzip" or null. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * The file a request path stands for, or null when it would leave `root`. Decodes the path once
 * (so "%2e%2e" is ".." and refused like it), and refuses NUL bytes and backslashes.
 */
export function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const rel = relative(root, file);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

function fileIfAny(path) {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * @typedef {{ method: string, pathname: string, acceptEncoding?: string | null, ifNoneMatch?: string | null }} WebRequest
 * @typedef {{ status: number, headers: Record<string, string>, body: Buffer | null }} WebAnswer
 */

/**
 * The answers of the web export in `dir`, independent of any server: `answer(request)` gives the
 * status, headers and body for a method and a path (not yet decoded). `headers` are added to every
 * answer (a server's security headers). Throws when `dir` holds no index.html.
 * @param {string} dir
 * @param {{ headers?: Record<string, string> }} [options]
 * @returns {{ root: string, index: string, answer: (request: WebRequest) => WebAnswer }}
 */
export function webFiles(dir, options = {}) {
  let root;
  try {
    root = realpathSync(resolve(dir));
  } catch {
    root = resolve(dir);
  }
  const index = join(root, 'index.html');
  if (!fileIfAny(index)) throw new Error(`${index} does not exist: build the web app first (npm run web:build)`);
  const extra = options.headers ?? {};

  // The files of a build never change while it is served: read, hash and compress each once.
  const cache = new Map();
  function load(file, st) {
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
    const body = readFileSync(file);
    const entry = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      body,
      hash: createHash('sha1').update(body).digest('base64url'),
      encoded: new Map(),
    };
    cache.set(file, entry);
    return entry;
  }
  /**
   * The build's compressed copy of a hashed file (whose content never changes under its name),
   * when it lies inside the folder and is not older than the file; else null.
   */
  function precompressed(file, rel, entry, encoding) {
    if (!isHashed(rel)) return null;
    const copy = file + PRECOMPRESSED_SUFFIX[encoding];
    const st = fileIfAny(copy);
    if (!st || st.mtimeMs < entry.mtimeMs) return null;
    const real = realpathSync(copy);
    if (!real.startsWith(root + sep)) return null;
    return readFileSync(copy);
  }
  function encodedBody(file, rel, entry, encoding) {
    let out = entry.encoded.get(encoding);
    if (!out) {
      out =
        precompressed(file, rel, entry, encoding) ??
        (encoding === 'br'
          ? brotliCompressSync(entry.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipSync(entry.body, { level: 9 }));
      entry.encoded.set(encoding, out);
    }
    return out;
  }
  const TEXT = 'text/plain; charset=utf-8';
  const plain = (status, text, headers = {}) => ({
    status,
    headers: { 'Content-Type': TEXT, 'X-Content-Type-Options': 'nosniff', ...headers, ...extra },
    body: text === null ? null : Buffer.from(text),
  });

  /** @param {WebRequest} req @returns {WebAnswer} */
  function answer(req) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, null, { Allow: 'GET, HEAD' });
    const file = resolveInside(root, req.pathname);
    if (file === null) return plain(403, 'forbidden');
    let target = file;
    let st = fileIfAny(target);
    if (!st) {
      // An app address (no extension) gets the app; a missing file is a real 404.
      if (extname(file) !== '') return plain(404, 'not found', { 'Cache-Control': REVALIDATE });
      target = index;
      st = fileIfAny(index);
      if (!st) throw new Error(`${index} is gone`);
    }
    // A link inside the folder pointing elsewhere does not take the server with it.
    const real = realpathSync(target);
    if (real !== root && !real.startsWith(root + sep)) return plain(403, 'forbidden');
    const entry = load(target, st);
    const rel = relative(root, target).split(sep).join('/');
    const ext = extname(target).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && entry.body.length >= SMALLEST_COMPRESSED;
    const encoding = compressible ? chooseEncoding(req.acceptEncoding) : null;
    // Each encoding is its own representation, so it has its own tag.
    const etag = `"${entry.hash}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'Content-Type': contentType(target),
      'Cache-Control': isHashed(rel) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    Object.assign(headers, extra);

    const noneMatch = req.ifNoneMatch;
    if (noneMatch && noneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return { status: 304, headers, body: null };
    }
    const body = encoding ? encodedBody(target, rel, entry, encoding) : entry.body;
    headers['Content-Length'] = String(body.length);
    return { status: 200, headers, body: req.method === 'HEAD' ? null : body };
  }

  return { root, index, answer };
}
