/**
 * A module imported on its first use rather than at start, for the heavy ones that only some
 * requests need (a native canvas, password dictionaries, a mail client, the PostgreSQL client):
 * the server answers sooner after a start. A failed import fails the call that needed it with an
 * error naming the module, and the next call tries again.
 */
export function lazyImport<M>(name: string, load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new Error(`Loading ${name} failed: ${String(error)}`, { cause: error });
    }));
}
