/**
 * Code that the start does not need, loaded on first use (or ahead of it) and then kept. A failed
 * load is tried again at the next use: the network may be back by then.
 */
export function deferredCode<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
