// The edge build of the gateway, and a local edge to run it on: the worker bundled by esbuild,
// run by miniflare (workerd, offline). In front of it a small HTTP front door does what the edge
// does for every request it forwards: it sets CF-Connecting-IP to the address that connected,
// replacing whatever the client sent. Node only (tests, `npm run gateway:edge`).

import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { build } from 'esbuild';
import { Miniflare } from 'miniflare';

import { REVOCATIONS_BINDING, REVOCATIONS_CLASS } from './src/edge_revocations';
import { COUNTER_CLASS, COUNTERS_BINDING } from './src/edge_runtime/durable_counter_store';
import type { GatewaySettingsInput } from './src/settings';

/** The workerd compatibility date the bundle is written for. */
export const COMPATIBILITY_DATE = '2025-07-01';

const ENTRY = resolve(import.meta.dirname, 'src', 'worker.ts');

/** The worker as one ES module (web-standard APIs only; nothing of Node is bundled). */
export async function buildWorker(): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    conditions: ['workerd', 'worker', 'browser'],
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** The worker's environment bindings for settings given as an object (as startGateway takes them). */
export function settingsBindings(input: GatewaySettingsInput): Record<string, string> {
  const vars: Record<string, string | undefined> = {
    GATEWAY_SHOP_URL: input.shopUrl,
    GATEWAY_WC_CONSUMER_KEY: input.consumerKey,
    GATEWAY_WC_CONSUMER_SECRET: input.consumerSecret,
    GATEWAY_SESSION_SECRET: input.sessionSecret,
    GATEWAY_WEBHOOK_SECRET: input.webhookSecret ?? undefined,
    GATEWAY_BANK_FEED_URL: input.bankFeedUrl,
    GATEWAY_ALLOWED_ORIGINS: input.allowedOrigins?.join(','),
    GATEWAY_SESSION_SECONDS: input.sessionSeconds?.toString(),
    GATEWAY_TRUST_PROXY: input.trustProxy ? '1' : undefined,
    GATEWAY_SHOP_TIMEOUT_MS: input.shopTimeoutMs?.toString(),
    REDIS_URL: input.redisUrl ?? undefined,
    GATEWAY_CATALOGUE_MISSES_PER_MINUTE: input.catalogueMissesPerMinute?.toString(),
    GATEWAY_SHOP_MAX_IN_FLIGHT: input.shopMaxInFlight?.toString(),
    GATEWAY_SHOP_MAX_QUEUED: input.shopMaxQueued?.toString(),
  };
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) if (value !== undefined && value !== '') out[name] = value;
  return out;
}

export interface EdgeOptions extends GatewaySettingsInput {
  /** A bundle made earlier (buildWorker()); built here when absent. */
  script?: string;
  /** A folder where the platform's cache is kept (default: in memory, gone with the runner). */
  cachePersist?: string;
  /**
   * A folder where the Durable Objects (the limits' counters, the ended sessions) keep their
   * storage (default: memory). Both names mean the same folder.
   */
  durablePersist?: string;
  durableObjectsPersist?: string;
  quiet?: boolean;
  log?: (line: string) => void;
}

export interface RunningEdge {
  url: string;
  port: number;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te']);

/** Starts the worker under miniflare behind the front door; `port` 0 = a free one. */
export async function startEdgeGateway(options: EdgeOptions): Promise<RunningEdge> {
  const script = options.script ?? (await buildWorker());
  const mf = new Miniflare({
    modules: true,
    script,
    compatibilityDate: COMPATIBILITY_DATE,
    bindings: settingsBindings(options),
    cachePersist: options.cachePersist ?? false,
    // The counters (one object per key) and the ended sessions, as a deployment binds them.
    durableObjects: { [COUNTERS_BINDING]: COUNTER_CLASS, [REVOCATIONS_BINDING]: REVOCATIONS_CLASS },
    durableObjectsPersist: options.durablePersist ?? options.durableObjectsPersist ?? false,
    host: '127.0.0.1',
    port: 0,
  });
  let inner: URL;
  try {
    inner = await mf.ready;
  } catch (err) {
    await mf.dispose();
    throw err;
  }

  const front = createServer((req, res) => {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name) && name !== 'cf-connecting-ip') headers[name] = value;
    }
    headers['cf-connecting-ip'] = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const upstream = httpRequest(
      // A fresh connection each time: a kept-alive one that miniflare has just closed would fail
      // the request (ECONNRESET) before the worker sees it.
      { host: inner.hostname, port: inner.port, method: req.method, path: req.url, headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  const host = options.host ?? 'localhost';
  await new Promise<void>((done, fail) => {
    front.once('error', fail);
    front.listen(options.port ?? 0, host, () => {
      front.off('error', fail);
      done();
    });
  });
  const port = (front.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!options.quiet) {
    const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
    log(`Velkora gateway (edge worker under miniflare) listening on ${url}`);
  }
  return {
    url,
    port,
    close: async () => {
      await new Promise<void>((done) => {
        front.close(() => done());
        front.closeAllConnections();
      });
      await mf.dispose();
    },
  };
}
