import { act, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy-page';
import { Navigator, type AnyRoutes } from './navigator';
import { NavigatorHost } from './navigator-host';
import { Registry } from './registry';

const First = () => <p>first screen</p>;
const Second = () => <p>second screen</p>;

function routeOf(text: string): HTMLElement {
  const route = screen.getByText(text).closest<HTMLElement>('.pazi-route');
  if (!route) throw new Error(`${text} is not in a route`);
  return route;
}

afterEach(() => {
  vi.useRealTimers();
});

test('the screen below stays drawn, hidden from assistive technology, until the new one has slid over it', async () => {
  vi.useFakeTimers();
  const nav = new Navigator<AnyRoutes>(new Registry());
  nav.transitionMs = 250;
  nav.configure(
    [
      { name: '/first', page: First },
      { name: '/second', page: Second },
    ],
    () => null,
  );
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/first'));
  act(() => void nav.toNamed('/second'));
  expect(routeOf('first screen')).toHaveStyle({ display: 'block' });
  expect(routeOf('first screen')).toHaveAttribute('aria-hidden', 'true');
  expect(routeOf('second screen')).not.toHaveAttribute('aria-hidden');
  await act(() => vi.advanceTimersByTimeAsync(250));
  expect(routeOf('first screen')).toHaveStyle({ display: 'none' });
});

test('the old screen stays until a lazily loaded page can be drawn; once loaded it draws at once', async () => {
  let loads = 0;
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const Later = lazyPage(async () => {
    loads++;
    await arrived;
    return { default: () => <p>loaded screen</p> };
  });
  const nav = new Navigator<AnyRoutes>(new Registry());
  nav.transitionMs = 0;
  nav.configure(
    [
      { name: '/first', page: First },
      { name: '/later', page: Later },
    ],
    () => null,
  );
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/first'));
  const topText = () => document.querySelector('.pazi-route:not([aria-hidden])')?.textContent;

  act(() => void nav.offAllNamed('/later'));
  await act(() => Promise.resolve());
  expect(nav.currentRouteName).toBe('/first');
  expect(topText()).toBe('first screen');

  await act(async () => {
    arrive();
    await nav.settled();
  });
  expect(topText()).toBe('loaded screen');

  // A new route of a loaded page is drawn in the same commit, with no fallback frame.
  act(() => void nav.offAllNamed('/later'));
  expect(topText()).toBe('loaded screen');
  expect(loads).toBe(1);
});
