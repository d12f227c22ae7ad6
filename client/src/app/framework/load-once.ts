/** A module loaded on first use and kept; a failed load is tried again on the next use. */
export class LoadOnce<M> {
  /** The module once it has arrived. */
  loaded: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(private readonly loader: () => Promise<M>) {}

  /** Resolves with the module, loading it unless it is there or on its way. */
  load(): Promise<M> {
    return (this.pending ??= this.loader().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        // A failed load (say, a preload while offline) is tried again on the next use.
        this.pending = undefined;
        throw error;
      },
    ));
  }
}
