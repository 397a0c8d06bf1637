/**
 * A library loaded on first use and kept. A load that failed (a file that could not be read, no file
 * handle free) is not kept: the next call loads again instead of failing for the life of the process.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    }));
}
