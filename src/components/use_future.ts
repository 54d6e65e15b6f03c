import { useEffect, useState } from 'react';

// A result a screen loads once and holds while it lives, seen as waiting, done or failed.
// The promise is made by the screen (once, in its state); this only follows it, and drops
// the answer when the screen has gone before it came.

export type FutureSnapshot<T> =
  { status: 'waiting' } | { status: 'done'; data: T } | { status: 'error'; error: unknown };

const WAITING = { status: 'waiting' } as const;

export function useFuture<T>(future: Promise<T>): FutureSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ of: Promise<T>; value: FutureSnapshot<T> }>({
    of: future,
    value: WAITING,
  });
  useEffect(() => {
    let shown = true;
    future.then(
      (data) => {
        if (shown) setSnapshot({ of: future, value: { status: 'done', data } });
      },
      (error: unknown) => {
        if (shown) setSnapshot({ of: future, value: { status: 'error', error } });
      },
    );
    return () => {
      shown = false;
    };
  }, [future]);
  return snapshot.of === future ? snapshot.value : WAITING;
}
