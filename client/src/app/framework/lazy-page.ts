import { createElement, use, type ComponentType, type ReactNode } from 'react';
import { LoadOnce } from './load-once';

/** A screen whose module loads on first use; the navigator loads it before showing it. */
export type LazyPage = ComponentType & { preload(): Promise<void>; isLoaded(): boolean };

/**
 * A route's screen in its own chunk. Unlike `React.lazy`, a page whose module has been
 * loaded renders at once, so the navigator, which waits for `preload` before it changes the
 * stack, never shows an empty frame between the old screen and the new one. A failed load
 * (say, a preload while offline) is tried again on the next use.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  const module = new LoadOnce(load);
  const preload = (): Promise<void> => module.load().then(() => undefined);
  function Page(): ReactNode {
    const loaded = module.loaded?.default;
    if (!loaded) use(preload());
    return loaded ? createElement(loaded) : null;
  }
  return Object.assign(Page, { preload, isLoaded: () => module.loaded !== undefined });
}
