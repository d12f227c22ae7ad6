import { createElement, use, type ComponentType, type ReactNode } from 'react';

/** A screen whose module loads on first use; the navigator loads it before showing it. */
export type LazyPage = ComponentType & { preload(): Promise<void> };

/**
 * A route's screen in its own chunk. Unlike `React.lazy`, a page whose module has been
 * loaded renders at once, so the navigator, which waits for `preload` before it changes the
 * stack, never shows an empty frame between the old screen and the new one.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then((module) => {
      loaded = module.default;
    }));
  function Page(): ReactNode {
    if (!loaded) use(preload());
    return loaded ? createElement(loaded) : null;
  }
  return Object.assign(Page, { preload });
}
