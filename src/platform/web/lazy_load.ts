/**
 * Loads an adapter's chunk with its first use, once; a failed load (the network, say) is tried
 * again by the next use rather than kept.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
