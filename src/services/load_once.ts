// A script the browser fetches on demand, fetched once: callers while it is on its way share
// the one fetch, and after a failure (the connection dropped) the next call fetches again.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
