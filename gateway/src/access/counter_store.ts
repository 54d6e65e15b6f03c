// Counters of events within a fixed time window, for the rate limits. Async so that a shared
// store (several gateway processes) can take the in-process one's place.

export interface Counter {
  count: number;
  /** When the window ends (milliseconds since the epoch). */
  resetAt: number;
}

/** What `take` did: `taken` when the count was under the limit and went up by one. */
export interface Take extends Counter {
  taken: boolean;
}

export interface CounterStore {
  /** Counts one more event under `key`; a new window of `windowSeconds` starts if none runs. */
  hit(key: string, windowSeconds: number): Promise<Counter>;
  /**
   * One more event under `key` only while the count is under `limit`, checked and counted as one
   * step: of any number of takes at once, at most `limit` succeed within a window.
   */
  take(key: string, windowSeconds: number, limit: number): Promise<Take>;
  /** Takes one event back (never below 0); the window's end stays as it was. */
  giveBack(key: string): Promise<void>;
  /** The running window's count (0 when none runs). */
  peek(key: string): Promise<Counter>;
  clear(key: string): Promise<void>;
}

export function memoryCounterStore(now: () => number = Date.now): CounterStore {
  const counters = new Map<string, Counter>();
  const sweep = (): void => {
    const t = now();
    for (const [key, c] of counters) if (c.resetAt <= t) counters.delete(key);
  };
  const current = (key: string): Counter | undefined => {
    const c = counters.get(key);
    if (c && c.resetAt <= now()) {
      counters.delete(key);
      return undefined;
    }
    return c;
  };
  return {
    async hit(key, windowSeconds) {
      if (counters.size > 10_000) sweep();
      const c = current(key) ?? { count: 0, resetAt: now() + windowSeconds * 1000 };
      c.count += 1;
      counters.set(key, c);
      return { ...c };
    },
    async take(key, windowSeconds, limit) {
      if (counters.size > 10_000) sweep();
      const c = current(key) ?? { count: 0, resetAt: now() + windowSeconds * 1000 };
      if (c.count >= limit) return { ...c, taken: false };
      c.count += 1;
      counters.set(key, c);
      return { ...c, taken: true };
    },
    async giveBack(key) {
      const c = current(key);
      if (c && c.count > 0) c.count -= 1;
    },
    async peek(key) {
      const c = current(key);
      return c ? { ...c } : { count: 0, resetAt: now() };
    },
    async clear(key) {
      counters.delete(key);
    },
  };
}

/**
 * A shared store (Redis) with this process's own count kept beside it: the larger count decides.
 * While the shared store is away its calls fail and the local count alone holds the limit, per
 * instance; failures counted during an outage still count when it is back.
 */
export function withLocalFloor(shared: CounterStore, local: CounterStore): CounterStore {
  const larger = (a: Counter, b: Counter | null): Counter => (b && b.count > a.count ? b : a);
  const orNull = (p: Promise<Counter>): Promise<Counter | null> => p.catch(() => null);
  return {
    async hit(key, windowSeconds) {
      const [own, all] = await Promise.all([local.hit(key, windowSeconds), orNull(shared.hit(key, windowSeconds))]);
      return larger(own, all);
    },
    async take(key, windowSeconds, limit) {
      const [own, all] = await Promise.all([
        local.take(key, windowSeconds, limit),
        shared.take(key, windowSeconds, limit).catch(() => null),
      ]);
      // Taken only where both agree; the one that did take gives it back.
      const taken = own.taken && (all === null || all.taken);
      if (!taken && own.taken) await local.giveBack(key);
      if (!taken && all?.taken) await shared.giveBack(key).catch(() => undefined);
      return { ...larger(own, all), taken };
    },
    async giveBack(key) {
      await Promise.all([local.giveBack(key), shared.giveBack(key).catch(() => undefined)]);
    },
    async peek(key) {
      const [own, all] = await Promise.all([local.peek(key), orNull(shared.peek(key))]);
      return larger(own, all);
    },
    async clear(key) {
      await Promise.all([local.clear(key), shared.clear(key).catch(() => undefined)]);
    },
  };
}
