// Runs the gateway on Node (@hono/node-server). The client address comes from the socket; the
// app itself takes the X-Forwarded-For hop instead when the proxy setting says so. With REDIS_URL
// the catalogue cache, the rate-limit counters and the revoked sessions live in Redis, shared by
// every instance in front of the shop; while Redis is away the cache asks the shop, the counters
// are this process's own, and customer routes answer 503 (see docs/gateway.md).

import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { memoryCounterStore, withLocalFloor } from './access/counter_store';
import { createGateway, type GatewayDeps } from './app';
import { tolerantStore } from './cache/store';
import { compressAnswers } from './node_runtime/compression';
import { redisCacheStore } from './node_runtime/redis_cache_store';
import { connectRedis, type SharedRedis } from './node_runtime/redis_client';
import { redisCounterStore } from './node_runtime/redis_counter_store';
import { redisRevocationStore } from './node_runtime/redis_revocation_store';
import { sharpResizer } from './node_runtime/sharp_resizer';
import { drawFirstScreen } from './page/first_screen';
import type { PageOptions } from './routes/pages';
import { webRoutes } from './routes/web';
import { type GatewaySettingsInput, resolveSettings } from './settings';

export interface StartOptions extends GatewaySettingsInput {
  /** A web export (npm run web:build) to serve from the gateway's own origin. */
  webDir?: string;
  /** How the app's addresses are described and drawn in the served page (with `webDir`). */
  pages?: PageOptions;
  /** No start-up line. */
  quiet?: boolean;
  /** Where the start-up line and Redis's comings and goings go (default: stdout). */
  log?: (line: string) => void;
  /** Replacements of the app's dependencies (tests, other runtimes' stores). */
  deps?: Partial<Omit<GatewayDeps, 'clientAddress'>>;
}

export interface RunningGateway {
  /** e.g. "http://localhost:8788", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startGateway(options: StartOptions): Promise<RunningGateway> {
  const settings = resolveSettings(options);
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const web = options.webDir
    ? webRoutes(
        options.webDir,
        { imageOrigins: [new URL(settings.shop.url).origin], shopSiteUrl: settings.shopSiteUrl },
        { draw: drawFirstScreen, ...options.pages },
      )
    : undefined;
  let redis: SharedRedis | null = null;
  let shared: Partial<GatewayDeps> = {};
  if (settings.redisUrl) {
    redis = await connectRedis(settings.redisUrl, { log });
    shared = {
      cacheStore: tolerantStore(redisCacheStore(redis.client)),
      counters: withLocalFloor(redisCounterStore(redis.client), memoryCounterStore()),
      revocations: redisRevocationStore(redis.client),
    };
  }
  const app = createGateway(settings, {
    compress: compressAnswers(),
    pictureResizer: sharpResizer(),
    ...shared,
    ...options.deps,
    extraRoutes: web ?? options.deps?.extraRoutes,
    clientAddress: (c) => getConnInfo(c).remote.address ?? '',
    logError: options.deps?.logError ?? ((line) => process.stderr.write(`${line}\n`)),
  });
  const server = createAdaptorServer({ fetch: app.fetch });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await redis?.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  if (!options.quiet) {
    const served = options.webDir ? `, web build from ${options.webDir}` : '';
    const sharing = redis ? `, shared state in Redis at ${redis.address}` : '';
    log(`Velkora gateway listening on ${url} (shop ${settings.shop.url}${served}${sharing})`);
  }
  return {
    url,
    port,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await redis?.close();
    },
  };
}
