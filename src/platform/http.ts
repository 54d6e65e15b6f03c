// The HTTP client. `globalThis.fetch` is looked up at request time so tests can replace it.

export interface HttpResponse {
  status: number;
  /** Body text, decoded with the character set the response declares (UTF-8 otherwise). */
  body: string;
  /** The session a gateway issued to a phone (`X-Gateway-Session`), when the answer carries one. */
  gatewaySession?: string;
}

/** What a request carries of the customer's gateway session; nothing unless asked. */
export interface SessionCarrier {
  /** A phone's session, sent as `Authorization: Bearer`. */
  bearer?: string;
  /** The browser sends (and takes) the gateway's session cookie. */
  cookie?: boolean;
  /** Asks the gateway to keep the session in a cookie (the web's sign-in and registration). */
  askForCookie?: boolean;
}

export interface RequestOptions {
  session?: SessionCarrier;
}

/** `init` with the given headers and the session, adding nothing when there is neither. */
function prepared(init: RequestInit, headers: Record<string, string>, session?: SessionCarrier): RequestInit {
  const all = { ...headers };
  if (session?.bearer !== undefined) all.Authorization = `Bearer ${session.bearer}`;
  if (session?.askForCookie) all['X-Session-Mode'] = 'cookie';
  const out: RequestInit = Object.keys(all).length > 0 ? { ...init, headers: all } : { ...init };
  if (session?.cookie) out.credentials = 'include';
  return out;
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

// The phone runtimes ship a UTF-8-only TextDecoder, yet Turkish servers still declare
// ISO-8859-9 / windows-1254 (and Latin-1) now and then. These two single-byte tables cover
// them as browsers read them (ISO-8859-1 is read as windows-1252, ISO-8859-9 as windows-1254).
const CP1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const CP1254_TURKISH: Record<number, number> = {
  0x8e: 0x8e,
  0x9e: 0x9e,
  0xd0: 0x11e,
  0xdd: 0x130,
  0xde: 0x15e,
  0xf0: 0x11f,
  0xfd: 0x131,
  0xfe: 0x15f,
};
const SINGLE_BYTE_LABELS: Record<string, 'windows-1252' | 'windows-1254'> = {};
for (const l of [
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]) {
  SINGLE_BYTE_LABELS[l] = 'windows-1252';
}
for (const l of [
  'cp1254',
  'csisolatin5',
  'iso-8859-9',
  'iso-ir-148',
  'iso8859-9',
  'iso88599',
  'iso_8859-9',
  'iso_8859-9:1989',
  'l5',
  'latin5',
  'windows-1254',
  'x-cp1254',
]) {
  SINGLE_BYTE_LABELS[l] = 'windows-1254';
}

/** Decodes a windows-1252 / windows-1254 body; null for any other character set. */
export function decodeSingleByte(bytes: Uint8Array, charset: string): string | null {
  const table = SINGLE_BYTE_LABELS[charset.trim().toLowerCase()];
  if (!table) return null;
  const turkish = table === 'windows-1254';
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const codes = Array.from(bytes.subarray(i, i + 4096), (b) => {
      if (turkish && CP1254_TURKISH[b] !== undefined) return CP1254_TURKISH[b];
      return b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : b;
    });
    out += String.fromCharCode(...codes);
  }
  return out;
}

async function decodeBody(res: Response): Promise<string> {
  const charset = charsetOf(res.headers?.get?.('content-type') ?? null);
  if (typeof TextDecoder === 'undefined' || typeof res.arrayBuffer !== 'function') return res.text();
  const bytes = new Uint8Array(await res.arrayBuffer());
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    const single = decodeSingleByte(bytes, charset);
    if (single !== null) return single;
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const res = await globalThis.fetch(url, init);
  const answer: HttpResponse = { status: res.status, body: await decodeBody(res) };
  const session = res.headers?.get?.('x-gateway-session');
  if (typeof session === 'string' && session !== '') answer.gatewaySession = session;
  return answer;
}

/** A request that took longer than its time limit; the request itself is aborted. */
export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`İstek ${ms} ms içinde yanıtlanmadı`);
    this.name = 'HttpTimeoutError';
  }
}

/** Sends with a time limit on the whole exchange, body included; rejects with HttpTimeoutError. */
function sendWithin(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  const exchange = send(url, abort ? { ...init, signal: abort.signal } : init);
  // The exchange may still fail after the limit (aborted): that failure has nobody to tell.
  exchange.catch(() => undefined);
  return Promise.race([exchange, expired]).finally(() => clearTimeout(timer));
}

/** GET; with `timeoutMs`, the answer must be complete within that time. */
export function httpGet(url: string, options: RequestOptions & { timeoutMs?: number } = {}): Promise<HttpResponse> {
  const init = prepared({ method: 'GET' }, {}, options.session);
  return options.timeoutMs === undefined ? send(url, init) : sendWithin(url, init, options.timeoutMs);
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function httpPostJson(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
  return send(url, prepared({ method: 'POST', body: JSON.stringify(body) }, JSON_HEADERS, options.session));
}

export function httpPutJson(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
  return send(url, prepared({ method: 'PUT', body: JSON.stringify(body) }, JSON_HEADERS, options.session));
}

export function httpDelete(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  return send(url, prepared({ method: 'DELETE' }, {}, options.session));
}

/** Fields are sent in the order given, form-encoded as UTF-8. */
export function httpPostForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: RequestOptions = {},
): Promise<HttpResponse> {
  const form = new URLSearchParams();
  for (const [k, v] of fields) form.append(k, v);
  return send(
    url,
    prepared(
      { method: 'POST', body: form.toString() },
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      options.session,
    ),
  );
}
