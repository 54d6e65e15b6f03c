// The gateway's settings. They come from the environment (or, in tests, from an object with the
// same meaning). The key pair and the session secret are never written into a message: an error
// names the variable, never its value.
//
//   GATEWAY_SHOP_URL                shop base address (http://localhost:8787)
//   GATEWAY_WC_CONSUMER_KEY/_SECRET REST key pair, known only to the gateway (required)
//   GATEWAY_SESSION_SECRET          HS256 secret of sessions, >= 32 characters (required); a new
//                                   value ends every session at once
//   GATEWAY_WEBHOOK_SECRET          shop webhook secret (unset: webhooks refused)
//   GATEWAY_SHOP_SITE_URL           the shop's own web site, named to the web app it serves ("Siteye
//                                   Git", the lost-password form) (the shop URL)
//   GATEWAY_BANK_FEED_URL           the rates feed is read from ${it}/kurlar/today.xml (the shop URL)
//   GATEWAY_PORT, GATEWAY_HOST      listen address (8788, localhost)
//   GATEWAY_ALLOWED_ORIGINS         comma list of CORS origins (unset: http(s) origins on loopback)
//   GATEWAY_SESSION_SECONDS         session lifetime (2592000, 30 days; see docs/security.md)
//   GATEWAY_TRUST_PROXY=1           client address from the last X-Forwarded-For hop
//   REDIS_URL                       catalogue cache, counters and revoked sessions shared by
//                                   several Node instances (unset: in process; Node only)
//   GATEWAY_CACHE_SECONDS           catalogue answers fresh for this long (60; 0 = no cache)
//   GATEWAY_RATES_CACHE_SECONDS     the bank feed fresh for this long (300)
//   GATEWAY_CACHE_KEEP_SECONDS      how long a last good answer is served while the shop fails (86400)
//   GATEWAY_CACHE_MAX_MB            in-process cache size (64), counted as the entries cost in memory
//   GATEWAY_CATALOGUE_MISSES_PER_MINUTE  answers one client address may have fetched from the shop
//                                   a minute (120; 0 = no limit); cached answers do not count
//   GATEWAY_SHOP_MAX_IN_FLIGHT      requests to the shop at once (32); more wait their turn
//   GATEWAY_SHOP_MAX_QUEUED         requests that may wait for a turn (256); beyond: 503
//
// Limits (fixed): 5 failed sign-ins per login name and 20 per client address within 15 minutes;
// 10 registrations per client address per hour.

export interface ShopConnection {
  /** Base address of the shop site, without a trailing slash. */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  /** Time limit of one request to the shop or the bank feed. */
  timeoutMs: number;
  /** Requests to the shop at once; the next ones wait for a turn (at most `timeoutMs`). Default 32. */
  maxInFlight?: number;
  /** Requests that may wait for a turn; one more is answered 503 at once. Default 256. */
  maxQueued?: number;
}

export interface GatewaySettings {
  shop: ShopConnection;
  /** HS256 secret of the sessions. Rotating it ends every session at once. */
  sessionSecret: string;
  /** Secret of the shop's webhooks; unset = webhooks refused. */
  webhookSecret: string | null;
  /** The bank feed is read from `${bankFeedUrl}/kurlar/today.xml`. */
  bankFeedUrl: string;
  /** The shop's own web site, which the web build cannot know: the page it is served in names it. */
  shopSiteUrl: string;
  port: number;
  host: string;
  /** Web origins allowed by CORS; null = any http(s) origin on a loopback host (development). */
  allowedOrigins: string[] | null;
  sessionSeconds: number;
  /** Take the client address from the last X-Forwarded-For hop (behind a web server of ours). */
  trustProxy: boolean;
  redisUrl: string | null;
  cache: {
    /** 0 = nothing is cached. */
    freshSeconds: number;
    ratesFreshSeconds: number;
    keepSeconds: number;
    maxBytes: number;
    /** Misses one client address may cause a minute (0 = no limit). */
    missesPerMinute: number;
  };
  /**
   * Failed sign-ins allowed per login name and per client address within `signInWindowSeconds`.
   * Per login: 5 (the 6th attempt is refused without asking the shop). Per address: 20, so one
   * address cannot walk through many login names, while a household or office behind one address
   * still has room for its own typing mistakes.
   */
  signInFailuresPerLogin: number;
  signInFailuresPerAddress: number;
  signInWindowSeconds: number;
  /** Registrations per client address per `registrationWindowSeconds` (10 per hour). */
  registrationsPerAddress: number;
  registrationWindowSeconds: number;
}

/** What a caller may give: everything but the key pair and the session secret has a default. */
export interface GatewaySettingsInput {
  shopUrl?: string;
  consumerKey?: string;
  consumerSecret?: string;
  shopTimeoutMs?: number;
  sessionSecret?: string;
  webhookSecret?: string | null;
  bankFeedUrl?: string;
  shopSiteUrl?: string;
  port?: number;
  host?: string;
  allowedOrigins?: string[] | null;
  sessionSeconds?: number;
  trustProxy?: boolean;
  redisUrl?: string | null;
  cacheSeconds?: number;
  ratesCacheSeconds?: number;
  cacheKeepSeconds?: number;
  cacheMaxMb?: number;
  catalogueMissesPerMinute?: number;
  shopMaxInFlight?: number;
  shopMaxQueued?: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const SESSION_SECRET_MIN_LENGTH = 32;
const DEFAULT_SHOP_URL = 'http://localhost:8787';
/**
 * 30 days: a session that was stolen without anyone noticing ends within a month at the latest,
 * while a customer who uses the app now and then signs in about once a month.
 */
export const DEFAULT_SESSION_SECONDS = 30 * 86_400;

function baseAddress(value: string, variable: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${variable} is not an http(s) address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${variable} is not an http(s) address.`);
  }
  return value.replace(/\/+$/, '');
}

/** A redis:// or rediss:// address; the message never repeats it (it may hold a password). */
function redisAddress(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Refused below.
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new SettingsError('REDIS_URL is not a redis:// or rediss:// address (redis://[:password@]host:port[/db]).');
  }
  return value;
}

function wholeNumber(value: number, variable: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${variable} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function resolveSettings(input: GatewaySettingsInput): GatewaySettings {
  const consumerKey = input.consumerKey ?? '';
  const consumerSecret = input.consumerSecret ?? '';
  if (consumerKey === '' || consumerSecret === '') {
    throw new SettingsError(
      'The shop REST key pair is missing: set GATEWAY_WC_CONSUMER_KEY and GATEWAY_WC_CONSUMER_SECRET.',
    );
  }
  const sessionSecret = input.sessionSecret ?? '';
  if (sessionSecret.length < SESSION_SECRET_MIN_LENGTH) {
    throw new SettingsError(
      `GATEWAY_SESSION_SECRET must be set to at least ${SESSION_SECRET_MIN_LENGTH} characters (for example: openssl rand -hex 32).`,
    );
  }
  const origins = input.allowedOrigins ?? null;
  return {
    shop: {
      url: baseAddress(input.shopUrl ?? DEFAULT_SHOP_URL, 'GATEWAY_SHOP_URL'),
      consumerKey,
      consumerSecret,
      timeoutMs: wholeNumber(input.shopTimeoutMs ?? 10_000, 'shopTimeoutMs', 1, 600_000),
      maxInFlight: wholeNumber(input.shopMaxInFlight ?? 32, 'GATEWAY_SHOP_MAX_IN_FLIGHT', 1, 10_000),
      maxQueued: wholeNumber(input.shopMaxQueued ?? 256, 'GATEWAY_SHOP_MAX_QUEUED', 0, 100_000),
    },
    sessionSecret,
    webhookSecret: input.webhookSecret || null,
    bankFeedUrl: baseAddress(input.bankFeedUrl ?? DEFAULT_SHOP_URL, 'GATEWAY_BANK_FEED_URL'),
    shopSiteUrl: baseAddress(input.shopSiteUrl ?? input.shopUrl ?? DEFAULT_SHOP_URL, 'GATEWAY_SHOP_SITE_URL'),
    port: wholeNumber(input.port ?? 8788, 'GATEWAY_PORT', 0, 65535),
    host: input.host || 'localhost',
    allowedOrigins: origins && origins.length > 0 ? origins.map((o) => o.replace(/\/+$/, '')) : null,
    sessionSeconds: wholeNumber(
      input.sessionSeconds ?? DEFAULT_SESSION_SECONDS,
      'GATEWAY_SESSION_SECONDS',
      60,
      365 * 86_400,
    ),
    trustProxy: input.trustProxy ?? false,
    redisUrl: input.redisUrl ? redisAddress(input.redisUrl) : null,
    cache: {
      freshSeconds: wholeNumber(input.cacheSeconds ?? 60, 'GATEWAY_CACHE_SECONDS', 0, 86_400),
      ratesFreshSeconds: wholeNumber(input.ratesCacheSeconds ?? 300, 'GATEWAY_RATES_CACHE_SECONDS', 0, 86_400),
      keepSeconds: wholeNumber(input.cacheKeepSeconds ?? 86_400, 'GATEWAY_CACHE_KEEP_SECONDS', 0, 30 * 86_400),
      maxBytes: wholeNumber(input.cacheMaxMb ?? 64, 'GATEWAY_CACHE_MAX_MB', 1, 16_384) * 1024 * 1024,
      missesPerMinute: wholeNumber(
        input.catalogueMissesPerMinute ?? 120,
        'GATEWAY_CATALOGUE_MISSES_PER_MINUTE',
        0,
        1_000_000,
      ),
    },
    signInFailuresPerLogin: 5,
    signInFailuresPerAddress: 20,
    signInWindowSeconds: 15 * 60,
    registrationsPerAddress: 10,
    registrationWindowSeconds: 3600,
  };
}

type Env = Readonly<Record<string, string | undefined>>;

/** A whole-number setting of the environment; undefined when unset or empty. */
export function envNumber(env: Env, variable: string): number | undefined {
  const raw = env[variable];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${variable} must be a whole number.`);
  return Number(raw.trim());
}

/** The settings input read from environment variables (process.env, or a worker's bindings). */
export function settingsInputFromEnv(env: Env): GatewaySettingsInput {
  const origins = env.GATEWAY_ALLOWED_ORIGINS;
  return {
    shopUrl: env.GATEWAY_SHOP_URL || undefined,
    consumerKey: env.GATEWAY_WC_CONSUMER_KEY,
    consumerSecret: env.GATEWAY_WC_CONSUMER_SECRET,
    sessionSecret: env.GATEWAY_SESSION_SECRET,
    webhookSecret: env.GATEWAY_WEBHOOK_SECRET || null,
    bankFeedUrl: env.GATEWAY_BANK_FEED_URL || undefined,
    shopSiteUrl: env.GATEWAY_SHOP_SITE_URL || undefined,
    port: envNumber(env, 'GATEWAY_PORT'),
    host: env.GATEWAY_HOST || undefined,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : null,
    sessionSeconds: envNumber(env, 'GATEWAY_SESSION_SECONDS'),
    trustProxy: env.GATEWAY_TRUST_PROXY === '1',
    redisUrl: env.REDIS_URL || null,
    cacheSeconds: envNumber(env, 'GATEWAY_CACHE_SECONDS'),
    ratesCacheSeconds: envNumber(env, 'GATEWAY_RATES_CACHE_SECONDS'),
    cacheKeepSeconds: envNumber(env, 'GATEWAY_CACHE_KEEP_SECONDS'),
    cacheMaxMb: envNumber(env, 'GATEWAY_CACHE_MAX_MB'),
    catalogueMissesPerMinute: envNumber(env, 'GATEWAY_CATALOGUE_MISSES_PER_MINUTE'),
    shopMaxInFlight: envNumber(env, 'GATEWAY_SHOP_MAX_IN_FLIGHT'),
    shopMaxQueued: envNumber(env, 'GATEWAY_SHOP_MAX_QUEUED'),
  };
}

export function settingsFromEnv(env: Env): GatewaySettings {
  return resolveSettings(settingsInputFromEnv(env));
}
