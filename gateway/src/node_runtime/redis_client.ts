// The gateway's connection to a shared Redis (REDIS_URL). Requests never wait for Redis to come
// back: while it is away every command fails at once (no offline queue), a command that gets no
// reply fails after a second, and the stores fall back (see node.ts). The client reconnects on
// its own, for ever, with a growing pause of at most two seconds. Its address is only ever
// written without the user name and password.

import { Redis } from 'ioredis';

export interface SharedRedis {
  client: Redis;
  /** The server as it may be logged: scheme, host, port and database, never the credentials. */
  readonly address: string;
  close(): Promise<void>;
}

export interface RedisOptions {
  /** A command without a reply after this long fails (the server hangs, or a network drops packets). */
  commandTimeoutMs?: number;
  /** How long the start waits for the first connection before going on without it. */
  startWaitMs?: number;
  log: (line: string) => void;
}

/** The URL without user name, password or query (which may carry them too). */
export function loggableAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'REDIS_URL (not a valid address)';
  }
}

export async function connectRedis(url: string, options: RedisOptions): Promise<SharedRedis> {
  const address = loggableAddress(url);
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: options.commandTimeoutMs ?? 1_000,
    connectTimeout: 2_000,
    retryStrategy: (times) => Math.min(100 * times, 2_000),
    // A command cut off by a lost connection has failed and its request has been answered
    // without it: it is not sent again once the connection is back.
    autoResendUnfulfilledCommands: false,
  });
  // Written once per change (away, back), so an outage does not flood the log. An error's message
  // may name the host, never the password; only its code is written.
  let state: 'starting' | 'up' | 'away' = 'starting';
  client.on('ready', () => {
    if (state === 'away') options.log(`gateway: Redis at ${address} is back; shared state in use again`);
    state = 'up';
  });
  client.on('error', (err: Error & { code?: unknown }) => {
    if (state === 'away') return;
    state = 'away';
    const code = typeof err.code === 'string' ? err.code : err.name;
    options.log(
      `gateway: Redis at ${address} is unreachable (${code}); answering without it (cache: the shop, counters: this process, sessions: 503) until it is back`,
    );
  });

  // A server that takes the connection but stops answering (hung, or packets dropped): the first
  // command to time out drops the connection, so the ones after it fail at once instead of each
  // waiting out its own time limit, while the client keeps trying to get through.
  const send = client.sendCommand.bind(client);
  let dropping = false;
  client.on('ready', () => (dropping = false));
  client.sendCommand = (command, stream) => {
    const reply = send(command, stream) as Promise<unknown>;
    reply.catch((err: unknown) => {
      if (!(err instanceof Error) || err.message !== 'Command timed out' || client.status !== 'ready') return;
      if (dropping) return;
      dropping = true;
      if (state !== 'away') {
        state = 'away';
        options.log(
          `gateway: Redis at ${address} stopped answering; answering without it (cache: the shop, counters: this process, sessions: 503) until it is back`,
        );
      }
      client.disconnect(true);
    });
    return reply;
  };

  const waitMs = options.startWaitMs ?? 2_000;
  const connected = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    client.once('ready', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  if (!connected && state === 'starting') {
    state = 'away';
    options.log(`gateway: Redis at ${address} is not reachable yet; answering without it until it is`);
  }

  return {
    client,
    address,
    close: async () => {
      try {
        await Promise.race([client.quit(), new Promise((r) => setTimeout(r, 1_000).unref())]);
      } catch {
        // Not connected: nothing to say goodbye to.
      }
      client.disconnect();
    },
  };
}
