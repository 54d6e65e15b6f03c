// A scripted stand-in for the shop and the bank, installed as globalThis.fetch.
// Each route answers requests whose address (without the query) matches; every request is
// recorded with its method, full address, body and the moments it started and finished.

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  body: string | undefined;
  headers: Record<string, string>;
  /** The fetch's `credentials`, when it set one. */
  credentials?: string;
  startedAt: number;
  finishedAt?: number;
}

export interface FakeAnswer {
  status?: number;
  /** JSON-encoded unless it is already a string. */
  body?: unknown;
  contentType?: string;
  /** More response headers (such as `X-Gateway-Session`). */
  headers?: Record<string, string>;
  /** Reject the fetch like a lost connection. */
  networkError?: boolean;
  /** Hold the answer until this promise settles. */
  wait?: Promise<unknown>;
}

type Handler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp {
  requests: FakeRequest[];
  /** Adds a route; `pattern` is matched against the path (string: exact path or suffix). */
  on(method: string, pattern: string | RegExp, handler: Handler | FakeAnswer): FakeHttp;
  /** Requests whose path matches. */
  sent(pattern: string | RegExp, method?: string): FakeRequest[];
  /** Number of requests not yet answered. */
  inFlight(): number;
  restore(): void;
}

let clock = 0;

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? path === pattern || path.endsWith(pattern) : pattern.test(path);
}

export function installFakeHttp(): FakeHttp {
  const original = globalThis.fetch;
  const routes: { method: string; pattern: string | RegExp; handler: Handler }[] = [];
  const requests: FakeRequest[] = [];
  let open = 0;

  const fake = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const u = new URL(url);
    const headers: Record<string, string> = {};
    const h = init?.headers as Record<string, string> | undefined;
    if (h) for (const k of Object.keys(h)) headers[k.toLowerCase()] = h[k];
    const req: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: u.pathname,
      query: u.searchParams,
      body: typeof init?.body === 'string' ? init.body : undefined,
      headers,
      credentials: init?.credentials,
      startedAt: ++clock,
    };
    requests.push(req);
    open += 1;
    try {
      const route = routes.find((r) => r.method === req.method && matches(r.pattern, req.path));
      const answer: FakeAnswer = route ? await route.handler(req) : { status: 404, body: { code: 'rest_no_route' } };
      if (answer.wait) await answer.wait.catch(() => undefined);
      if (answer.networkError) throw new TypeError('Network request failed');
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      const status = answer.status ?? 200;
      // A 204 has no body at all, not even an empty one.
      return new Response(status === 204 ? null : text, {
        status,
        headers: { ...answer.headers, 'content-type': answer.contentType ?? 'application/json; charset=UTF-8' },
      });
    } finally {
      open -= 1;
      req.finishedAt = ++clock;
    }
  };
  globalThis.fetch = fake as typeof globalThis.fetch;

  const api: FakeHttp = {
    requests,
    on(method, pattern, handler) {
      const fn: Handler = typeof handler === 'function' ? handler : () => handler;
      routes.unshift({ method: method.toUpperCase(), pattern, handler: fn });
      return api;
    },
    sent(pattern, method) {
      return requests.filter(
        (r) => matches(pattern, r.path) && (method === undefined || r.method === method.toUpperCase()),
      );
    },
    inFlight: () => open,
    restore() {
      globalThis.fetch = original;
    },
  };
  return api;
}

/** A promise with its resolver, for holding answers back. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
