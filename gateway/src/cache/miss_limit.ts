// How many answers one client may have the gateway fetch from the shop: a cached answer costs
// nothing, a miss costs a shop request and a kept entry, and distinct searches make a miss every
// time. Counted per client address in fixed windows, in this process (or edge isolate), with a
// bounded memory of its own: beyond `maxClients` the oldest windows are forgotten first.

/** The client that asks, as the limit counts it: an IPv4 address, or an IPv6 address's /64. */
export function clientGroup(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  // One IPv6 subscriber holds a whole /64: each of its addresses is the same client.
  const bare = address
    .replace(/^\[|\]$/g, '')
    .split('%')[0]
    .toLowerCase();
  const [head, tail] = bare.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const parts =
    tail === undefined ? front : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${parts
    .slice(0, 4)
    .map((p) => p.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface MissLimiter {
  /** Takes one miss for the client: 0 when it may go on, else the seconds until it may. */
  take(client: string): number;
}

export function missLimiter(
  perWindow: number,
  windowMs: number,
  now: () => number = Date.now,
  maxClients = 50_000,
): MissLimiter {
  // Insertion order is the order the windows began in, and every window is as long: the first
  // entries are the first to end.
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    take(address) {
      const client = clientGroup(address);
      const t = now();
      let w = windows.get(client);
      if (w && w.endsAt <= t) {
        windows.delete(client);
        w = undefined;
      }
      if (!w) {
        for (const [key, old] of windows) {
          if (old.endsAt > t && windows.size < maxClients) break;
          windows.delete(key);
        }
        w = { count: 0, endsAt: t + windowMs };
        windows.set(client, w);
      }
      if (w.count >= perWindow) return Math.max(1, Math.ceil((w.endsAt - t) / 1000));
      w.count += 1;
      return 0;
    },
  };
}
