// Rate-limit counters on the edge: one Durable Object per counter key. The platform runs exactly
// one instance of an object, wherever and in however many isolates the worker runs, and hands it
// one event at a time: a check-and-count is one request to it, so concurrent sign-ins cannot pass
// together. The object keeps its counter in its own storage (it survives the object being moved
// or restarted) and deletes it with an alarm when the window ends.

import type { Counter, CounterStore, Take } from '../access/counter_store';

/** The binding the worker reaches the counters through. */
export const COUNTERS_BINDING = 'GATEWAY_COUNTERS';
/** The Durable Object class, as the worker exports it. */
export const COUNTER_CLASS = 'GatewayCounter';

// The few workerd types used here (the platform's own type package is not a dependency).
interface DurableObjectStorage {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  deleteAll(): Promise<void>;
  setAlarm(at: number): Promise<void>;
}
interface DurableObjectState {
  storage: DurableObjectStorage;
  blockConcurrencyWhile<T>(f: () => Promise<T>): Promise<T>;
}
interface DurableObjectStub {
  fetch(url: string, init: RequestInit): Promise<Response>;
}
export interface DurableObjectNamespace {
  idFromName(name: string): unknown;
  get(id: unknown): DurableObjectStub;
}

export function isDurableObjectNamespace(v: unknown): v is DurableObjectNamespace {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Partial<DurableObjectNamespace>).idFromName === 'function' &&
    typeof (v as Partial<DurableObjectNamespace>).get === 'function'
  );
}

type Operation =
  | { op: 'hit'; windowMs: number }
  | { op: 'take'; windowMs: number; limit: number }
  | { op: 'giveBack' }
  | { op: 'peek' }
  | { op: 'clear' };

interface Stored {
  count: number;
  resetAt: number;
}

const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

function operationOf(body: unknown): Operation | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  switch (b.op) {
    case 'hit':
      return positive(b.windowMs) ? { op: 'hit', windowMs: positive(b.windowMs) } : null;
    case 'take':
      return positive(b.windowMs) && positive(b.limit)
        ? { op: 'take', windowMs: positive(b.windowMs), limit: positive(b.limit) }
        : null;
    case 'giveBack':
    case 'peek':
    case 'clear':
      return { op: b.op };
    default:
      return null;
  }
}

/** One counter. Its state is read once when the object starts, then kept in memory and stored. */
export class GatewayCounter {
  private current: Stored | null = null;

  constructor(private readonly state: DurableObjectState) {
    void state.blockConcurrencyWhile(async () => {
      this.current = (await state.storage.get<Stored>('counter')) ?? null;
    });
  }

  async fetch(request: Request): Promise<Response> {
    const operation = operationOf(await request.json().catch(() => null));
    if (!operation) return new Response(null, { status: 400 });
    const now = Date.now();
    if (this.current && this.current.resetAt <= now) this.current = null;
    let taken = true;
    switch (operation.op) {
      case 'hit':
      case 'take': {
        const c = this.current ?? { count: 0, resetAt: now + operation.windowMs };
        if (operation.op === 'take' && c.count >= operation.limit) {
          taken = false;
        } else {
          const fresh = this.current === null;
          this.current = { count: c.count + 1, resetAt: c.resetAt };
          // Not awaited: the platform holds the answer back until the write is stored.
          void this.state.storage.put('counter', this.current);
          if (fresh) void this.state.storage.setAlarm(c.resetAt);
        }
        break;
      }
      case 'giveBack':
        if (this.current && this.current.count > 0) {
          this.current = { ...this.current, count: this.current.count - 1 };
          void this.state.storage.put('counter', this.current);
        }
        break;
      case 'clear':
        this.current = null;
        void this.state.storage.deleteAll();
        break;
      case 'peek':
        break;
    }
    const c = this.current ?? { count: 0, resetAt: now };
    return Response.json({ count: c.count, resetAt: c.resetAt, taken });
  }

  /** The window has ended: nothing is kept. */
  async alarm(): Promise<void> {
    if (this.current && this.current.resetAt > Date.now()) {
      await this.state.storage.setAlarm(this.current.resetAt);
      return;
    }
    this.current = null;
    await this.state.storage.deleteAll();
  }
}

/** The counters as the gateway uses them, each a request to its key's object. */
export function durableCounterStore(namespace: DurableObjectNamespace): CounterStore {
  const ask = async (key: string, operation: Operation): Promise<Take> => {
    const stub = namespace.get(namespace.idFromName(key));
    const res = await stub.fetch('https://counter.invalid/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(operation),
    });
    if (!res.ok) throw new Error(`counter object answered ${res.status}`);
    const body = (await res.json()) as Record<string, unknown>;
    return { count: Number(body.count) || 0, resetAt: Number(body.resetAt) || Date.now(), taken: body.taken === true };
  };
  const counter = ({ count, resetAt }: Take): Counter => ({ count, resetAt });
  return {
    hit: async (key, windowSeconds) => counter(await ask(key, { op: 'hit', windowMs: windowSeconds * 1000 })),
    take: (key, windowSeconds, limit) => ask(key, { op: 'take', windowMs: windowSeconds * 1000, limit }),
    giveBack: async (key) => void (await ask(key, { op: 'giveBack' })),
    peek: async (key) => counter(await ask(key, { op: 'peek' })),
    clear: async (key) => void (await ask(key, { op: 'clear' })),
  };
}
