// The HTTP client. `globalThis.fetch` is looked up at request time so tests can replace it.

export interface HttpResponse {
  status: number;
  /** Body text, decoded with the character set the response declares (UTF-8 otherwise). */
  body: string;
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

async function decodeBody(res: Response): Promise<string> {
  const charset = charsetOf(res.headers?.get?.('content-type') ?? null);
  if (typeof TextDecoder === 'undefined' || typeof res.arrayBuffer !== 'function') return res.text();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(await res.arrayBuffer());
}

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const res = await globalThis.fetch(url, init);
  return { status: res.status, body: await decodeBody(res) };
}

export function httpGet(url: string): Promise<HttpResponse> {
  return send(url, { method: 'GET' });
}

export function httpPostJson(url: string, body: unknown): Promise<HttpResponse> {
  return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

export function httpPutJson(url: string, body: unknown): Promise<HttpResponse> {
  return send(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** Fields are sent in the order given, form-encoded as UTF-8. */
export function httpPostForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
  const form = new URLSearchParams();
  for (const [k, v] of fields) form.append(k, v);
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
  });
}
