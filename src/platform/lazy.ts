// Code the first screen does not need is loaded on first use, by dynamic import.

/** Loads once, when first asked; a load that failed (say, offline) is tried again on the next ask. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
