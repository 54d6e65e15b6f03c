// A plain node:http client for the demo shop's own tests: status, headers and raw body text,
// with a lost connection reported instead of thrown.

import { request } from 'node:http';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from './keys';

export const KEYS = `consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`;

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  dropped: boolean;
}

export function call(
  base: string,
  method: string,
  path: string,
  opts: { json?: unknown; form?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  let body: string | undefined;
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    headers['Content-Type'] = 'application/json';
  } else if (opts.form) {
    body = new URLSearchParams(opts.form).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: parsed, dropped: false });
      });
      res.on('error', () => resolve({ status: 0, headers: {}, text: '', json: undefined, dropped: true }));
    });
    req.on('error', () => resolve({ status: 0, headers: {}, text: '', json: undefined, dropped: true }));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The ids of a JSON list answer, in order. */
export function ids(answer: Answer): number[] {
  if (!Array.isArray(answer.json)) throw new Error(`not a list: ${answer.status} ${answer.text.slice(0, 200)}`);
  return answer.json.map((r) => (r as { id: number }).id);
}
