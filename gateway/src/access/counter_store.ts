// Counters of events within a fixed time window, for the rate limits. Async so that a shared
// store (several gateway processes) can take the in-process one's place.

export interface Counter {
  count: number;
  /** When the window ends (milliseconds since the epoch). */
  resetAt: number;
}

export interface CounterStore {
  /** Counts one more event under `key`; a new window of `windowSeconds` starts if none runs. */
  hit(key: string, windowSeconds: number): Promise<Counter>;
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
    async peek(key) {
      const [own, all] = await Promise.all([local.peek(key), orNull(shared.peek(key))]);
      return larger(own, all);
    },
    async clear(key) {
      await Promise.all([local.clear(key), shared.clear(key).catch(() => undefined)]);
    },
  };
}
