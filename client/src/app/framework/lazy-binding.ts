import type { Binding } from './binding';

/**
 * A route binding whose module loads on first use, so that a screen's controllers travel
 * in its own chunk. Once loaded, the binding is built synchronously.
 */
export function lazyBinding<M>(
  load: () => Promise<M>,
  make: (module: M) => Binding,
): () => Binding | Promise<Binding> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return () => {
    if (loaded) return make(loaded);
    pending ??= load().then((module) => (loaded = module));
    return pending.then(make);
  };
}
