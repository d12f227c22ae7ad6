import type { Binding } from './binding';
import { LoadOnce } from './load-once';

/** A route's binding whose module loads on first use, or earlier through `preload`. */
export interface LazyBinding {
  (): Binding | Promise<Binding>;
  /** Loads the binding's module ahead of its route; resolves once it is there. */
  preload(): Promise<void>;
}

/**
 * A route binding whose module loads on first use, so that a screen's controllers travel
 * in its own chunk. Once loaded, the binding is built synchronously.
 */
export function lazyBinding<M>(load: () => Promise<M>, make: (module: M) => Binding): LazyBinding {
  const module = new LoadOnce(load);
  const binding = (): Binding | Promise<Binding> =>
    module.loaded ? make(module.loaded) : module.load().then(make);
  return Object.assign(binding, { preload: () => module.load().then(() => undefined) });
}
