// Ended sessions on the edge: a Durable Object per mark, so that a sign-out, a password change or
// sign-out everywhere holds in every isolate of every location (an isolate's memory holds only in
// that isolate). A mark is one number kept until a moment: a revoked session's id marked 1 until
// the session would have expired, a customer's "sessions issued before" moment until a session
// lifetime after it. A mark only ever rises, so an older change delivered late does nothing; a
// Durable Object runs one request at a time, so the read and the write of a rise cannot interleave.

import type { RevocationStore } from './access/sessions';

/** The binding the worker is given for the marks, and the class it names. */
export const REVOCATIONS_BINDING = 'SESSION_REVOCATIONS';
export const REVOCATIONS_CLASS = 'SessionRevocationObject';

interface DurableStorage {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  deleteAll(): Promise<void>;
  setAlarm(at: number): Promise<void>;
}

interface DurableState {
  storage: DurableStorage;
}

interface DurableStub {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

interface DurableNamespace {
  idFromName(name: string): unknown;
  get(id: unknown): DurableStub;
}

interface Mark {
  value: number;
  until: number;
}

const isMark = (v: unknown): v is Mark =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Mark).value === 'number' &&
  Number.isFinite((v as Mark).value) &&
  typeof (v as Mark).until === 'number' &&
  Number.isFinite((v as Mark).until);

export class SessionRevocationObject {
  constructor(private readonly state: DurableState) {}

  async fetch(request: Request): Promise<Response> {
    const stored = await this.state.storage.get<Mark>('mark');
    const current = stored !== undefined && isMark(stored) && stored.until > Date.now() ? stored : null;
    if (request.method === 'POST') {
      let asked: unknown;
      try {
        asked = await request.json();
      } catch {
        asked = null;
      }
      if (!isMark(asked)) return new Response(null, { status: 400 });
      if (current === null || asked.value > current.value) {
        await this.state.storage.put('mark', asked);
        await this.state.storage.setAlarm(asked.until);
      }
      return new Response(null, { status: 204 });
    }
    return Response.json({ value: current?.value ?? 0 });
  }

  /** The mark's time is over: nothing of it is kept. */
  async alarm(): Promise<void> {
    const stored = await this.state.storage.get<Mark>('mark');
    if (stored !== undefined && isMark(stored) && stored.until > Date.now()) {
      await this.state.storage.setAlarm(stored.until);
      return;
    }
    await this.state.storage.deleteAll();
  }
}

function isNamespace(v: unknown): v is DurableNamespace {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as DurableNamespace).idFromName === 'function' &&
    typeof (v as DurableNamespace).get === 'function'
  );
}

/** The store of the worker's marks binding, or undefined when the worker was given none. */
export function durableRevocationStore(env: Readonly<Record<string, unknown>>): RevocationStore | undefined {
  const ns = env[REVOCATIONS_BINDING];
  if (!isNamespace(ns)) return undefined;
  const stub = (name: string): DurableStub => ns.get(ns.idFromName(name));
  const raise = async (name: string, value: number, until: number): Promise<void> => {
    const res = await stub(name).fetch('https://revocations/mark', {
      method: 'POST',
      body: JSON.stringify({ value, until }),
    });
    if (res.status !== 204) throw new Error(`revocation store answered ${res.status}`);
  };
  const read = async (name: string): Promise<number> => {
    const res = await stub(name).fetch('https://revocations/mark');
    if (res.status !== 200) throw new Error(`revocation store answered ${res.status}`);
    const body: unknown = await res.json();
    const value = typeof body === 'object' && body !== null ? (body as { value?: unknown }).value : undefined;
    return typeof value === 'number' ? value : 0;
  };
  return {
    revoke: (jti, untilMs) => raise(`session:${jti}`, 1, untilMs),
    isRevoked: async (jti) => (await read(`session:${jti}`)) > 0,
    endSessions: (customerId, beforeMs, untilMs) => raise(`customer:${customerId}`, beforeMs, untilMs),
    sessionsEndedBefore: (customerId) => read(`customer:${customerId}`),
  };
}
