// The gateway on an edge runtime (workerd): settings from the worker's environment bindings, the
// client address from the CF-Connecting-IP header the edge sets on every request it forwards.
//
// Catalogue answers are kept in the platform's own cache (the Cache API), which every isolate of
// a location shares. The counters (sign-in failures, registrations) live in Durable Objects, one
// per counter key, bound as GATEWAY_COUNTERS (class GatewayCounter, exported here): every isolate
// anywhere counts in the same one. Without that binding they fall back to this isolate's memory,
// which holds only while one isolate serves (see docs/gateway.md). Ended sessions live in Durable
// Objects too (edge_revocations.ts) when the worker is given their binding, else in this
// isolate's memory.

import type { ExecutionContext, Hono } from 'hono';

import { memoryCounterStore } from './access/counter_store';
import { createGateway } from './app';
import { type PlatformCache, platformCacheStore } from './cache/platform_cache_store';
import { tolerantStore } from './cache/store';
import { durableRevocationStore } from './edge_revocations';
import { COUNTERS_BINDING, durableCounterStore, isDurableObjectNamespace } from './edge_runtime/durable_counter_store';
import { errorResponse } from './errors';
import { envNumber, type GatewaySettingsInput, resolveSettings, SettingsError, settingsInputFromEnv } from './settings';

export { GatewayCounter } from './edge_runtime/durable_counter_store';

type Bindings = Readonly<Record<string, unknown>>;

/** The text bindings of the worker (its variables and secrets); other bindings are not settings. */
export function textBindings(env: Bindings): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (typeof value === 'string') out[name] = value;
  return out;
}

/** The settings of the bindings, and the shop's time limit (an edge route may need a longer one). */
export function workerSettingsInput(vars: Readonly<Record<string, string>>): GatewaySettingsInput {
  const input = settingsInputFromEnv(vars);
  const timeout = envNumber(vars, 'GATEWAY_SHOP_TIMEOUT_MS');
  if (timeout !== undefined) input.shopTimeoutMs = timeout;
  return input;
}

// One app per isolate, built on the first request (bindings are known only then) and kept while
// the bindings stay the same, so the in-memory counters and revocations last as long as the
// isolate. The runtime may hand a new env object to each request, so the key is its text.
let built: { key: string; app: Hono } | { key: string; error: string } | null = null;

/** workerd's default cache, where the runtime has one. */
function platformCache(): PlatformCache | undefined {
  return (globalThis as { caches?: { default?: PlatformCache } }).caches?.default;
}

function gatewayFor(env: Bindings): { app: Hono } | { error: string } {
  const vars = textBindings(env);
  const key = JSON.stringify(Object.entries(vars).sort(([a], [b]) => (a < b ? -1 : 1)));
  if (built?.key !== key) {
    try {
      const settings = resolveSettings(workerSettingsInput(vars));
      const cache = platformCache();
      const counters = env[COUNTERS_BINDING];
      if (!isDurableObjectNamespace(counters)) {
        console.error(`gateway: no ${COUNTERS_BINDING} binding; the limits count in this isolate only`);
      }
      const app = createGateway(settings, {
        cacheStore: cache ? tolerantStore(platformCacheStore(cache)) : undefined,
        counters: isDurableObjectNamespace(counters) ? durableCounterStore(counters) : memoryCounterStore(),
        clientAddress: (c) => c.req.header('cf-connecting-ip') ?? '',
        revocations: durableRevocationStore(env),
        logError: (line) => console.error(line),
      });
      built = { key, app };
    } catch (err) {
      // Settings errors name the variable, never its value.
      const error = err instanceof SettingsError ? err.message : 'the settings could not be read';
      console.error(`gateway: ${error}`);
      built = { key, error };
    }
  }
  return built;
}

export { SessionRevocationObject } from './edge_revocations';

export default {
  fetch(request: Request, env: Bindings, ctx: ExecutionContext): Response | Promise<Response> {
    const gateway = gatewayFor(env);
    if ('error' in gateway) {
      return errorResponse(
        503,
        'gateway_misconfigured',
        'Ağ geçidi yapılandırılmamış. Lütfen daha sonra tekrar deneyin.',
      );
    }
    return gateway.app.fetch(request, env, ctx);
  },
};
