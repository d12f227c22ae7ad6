/*
 * Checks that code loaded ahead of its screen is used at once, and that a load which failed is not
 * remembered. The loaders are mocks or push to a list, so the tests can tell a reused module from
 * one that was asked for again. The navigator cases work by route name: they gather what a route
 * would need while the stack stays empty, and they resolve even when loading fails or the name is
 * unknown.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyBinding } from './lazy-binding';
import { lazyPage } from './lazy-page';
import { Navigator, type AnyRoutes } from './navigator';
import { Registry } from './registry';

const Screen = () => <p>the screen</p>;

function show(Page: React.ComponentType) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Page />
    </Suspense>,
  );
}

describe('lazyPage', () => {
  test('a preloaded screen draws in the first frame, without its fallback', async () => {
    const load = vi.fn(async () => ({ default: Screen }));
    const Page = lazyPage(load);
    await Page.preload();

    show(Page);
    // `getByText` does not wait, so this passes only if the very first render already holds the
    // screen; `findByText` would also accept one that suspended first.
    expect(screen.getByText('the screen')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed preload is tried again when the screen is drawn', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');

    // The async `act` lets the second load settle and the suspended tree draw again before the
    // test goes on.
    await act(async () => {
      show(Page);
    });
    expect(await screen.findByText('the screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyBinding', () => {
  test('after a preload the binding is built at once; a failed load is tried again', async () => {
    const binding = { dependencies: () => undefined };
    const load = vi
      .fn<() => Promise<{ make: () => typeof binding }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ make: () => binding });
    const lazy = lazyBinding(load, (m) => m.make());

    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(lazy()).toBe(binding);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Navigator.preloadNamed', () => {
  test('loads the page and binding modules and the route preload, and opens nothing', async () => {
    const loads: string[] = [];
    // The comma expression records the load first and then yields the module, so `loads` shows
    // which loaders ran.
    const page = lazyPage(async () => (loads.push('page'), { default: Screen }));
    const binding = lazyBinding(
      async () => (loads.push('binding'), {}),
      () => ({ dependencies: () => undefined }),
    );
    const nav = new Navigator<AnyRoutes>(new Registry());
    const preload = async () => void loads.push('pictures');
    nav.configure([{ name: '/next', page, binding, preload }], () => null);

    await nav.preloadNamed('/next');
    // Sorted because the order of the three loads is not part of the contract, only that each ran
    // once.
    expect(loads.sort()).toEqual(['binding', 'page', 'pictures']);
    expect(nav.stack).toEqual([]);
  });

  test.each([
    { title: 'a failed preload', preload: () => Promise.reject(new Error('offline')) },
    { title: 'a route without preload', preload: undefined },
  ])('$title resolves all the same', async ({ preload }) => {
    const nav = new Navigator<AnyRoutes>(new Registry());
    nav.configure([{ name: '/next', page: Screen, preload }], () => null);
    await expect(nav.preloadNamed('/next')).resolves.toBeUndefined();
    await expect(nav.preloadNamed('/nowhere')).resolves.toBeUndefined();
  });
});
