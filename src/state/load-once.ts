/**
 * `load` run once and its result kept, for code or data fetched on first use.
 * A failed load is not kept: the next call tries again (the network gone for a
 * moment must not fail the feature until a restart).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const current = loading ?? load();
    loading = current;
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}
