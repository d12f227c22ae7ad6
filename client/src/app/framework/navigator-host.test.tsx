/*
 * Renders `NavigatorHost` with small route tables and checks what stays in the page while routes
 * change: the screen below, a leaving screen, a lazily loaded page and a route drawn ahead.
 * Navigation runs inside `act`, so the host has rendered the new stack before the expectations
 * read the page. Tests about sliding use fake timers and a 250 ms transition, and the others set
 * it to 0. Element identity and mount counts show that a screen was kept and not built again.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { Controller } from './controller';
import { lazyPage } from './lazy-page';
import { Navigator, type AnyRoutes } from './navigator';
import { NavigatorHost } from './navigator-host';
import { Registry, registry } from './registry';
import { useController } from './use-controller';

const First = () => <p>first screen</p>;
const Second = () => <p>second screen</p>;

/**
 * Finds the host's wrapper around a screen, which carries the styles and attributes under test,
 * and throws if the text is drawn outside a route.
 */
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
  // The host's timer runs for `transitionMs`; when it fires, the first route goes from under the
  // top to below it and is no longer displayed.
  await act(() => vi.advanceTimersByTimeAsync(250));
  expect(routeOf('first screen')).toHaveStyle({ display: 'none' });
});

test('a route that leaves keeps its drawn screen and controller while it slides out', async () => {
  vi.useFakeTimers();
  class LeavingController extends Controller {}
  const found: LeavingController[] = [];
  function Leaving() {
    const controller = useController(LeavingController);
    // `push` returns the new length, so the text carries the mount number: a second mount would
    // read `leaving 2`. The state initialiser keeps re-renders from counting.
    const [mount] = useState(() => found.push(controller));
    return <p>{`leaving ${mount}`}</p>;
  }
  registry.reset();
  const nav = new Navigator<AnyRoutes>(registry);
  nav.transitionMs = 250;
  nav.configure(
    [
      {
        name: '/leaving',
        page: Leaving,
        binding: () => ({
          dependencies: () => registry.lazyPut(LeavingController, () => new LeavingController()),
        }),
      },
      { name: '/second', page: Second },
    ],
    () => null,
  );
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.offAllNamed('/leaving'));
  const text = screen.getByText('leaving 1');
  const route = routeOf('leaving 1');

  act(() => void nav.offAllNamed('/second'));
  // Sliding out, hidden from assistive technology: the same element, drawn once.
  expect(route.style.animation).toContain('pazi-exit-default');
  expect(route).toHaveAttribute('inert');
  // Leaving moves the entry from the stack to the leaving list under the same key, so React keeps
  // the element and the screen's state.
  expect(screen.getByText('leaving 1')).toBe(text);
  expect(found).toHaveLength(1);
  await act(() => vi.advanceTimersByTimeAsync(250));
  expect(screen.queryByText(/leaving/)).toBeNull();
});

test('the old screen stays until a lazily loaded page can be drawn; once loaded it draws at once', async () => {
  let loads = 0;
  let arrive!: () => void;
  // Holds the page's module back until the test calls `arrive`, so that the time before it has
  // loaded can be observed.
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
  // Only the top route lacks `aria-hidden`, so this reads what the user is shown.
  const topText = () => document.querySelector('.pazi-route:not([aria-hidden])')?.textContent;

  act(() => void nav.offAllNamed('/later'));
  // Lets pending promise callbacks run first, so the old route is shown to stay because the module
  // is missing, not because navigation had no chance to proceed.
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
  // The loaded module is kept, so opening the route again does not call the loader a second time.
  expect(loads).toBe(1);
});

test('a route drawn ahead is laid out hidden, and opening it only shows what was drawn', async () => {
  // Mounting and `onReady` write to the same list, which records their order as well as how often
  // each happens.
  const steps: string[] = [];
  class AheadController extends Controller {
    override onReady() {
      steps.push('ready');
    }
  }
  function AheadScreen() {
    useController(AheadController);
    const [mounted] = useState(() => steps.push('drawn'));
    return <button type="button">{`drawn ${mounted}`}</button>;
  }
  registry.reset();
  const nav = new Navigator<AnyRoutes>(registry);
  nav.transitionMs = 0;
  nav.configure(
    [
      { name: '/first', page: First },
      {
        name: '/ahead',
        page: AheadScreen,
        binding: () => ({
          dependencies: () => registry.lazyPut(AheadController, () => new AheadController()),
        }),
        drawnAhead: true,
      },
    ],
    () => null,
  );
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/first'));
  // Drawing ahead leaves the stack alone: the first screen is still the top route afterwards.
  await act(() => nav.prepareNamed('/ahead'));

  // The host renders a prepared route as a deferred update, so the test waits for the button to
  // appear.
  const button = await screen.findByText('drawn 1');
  const route = button.closest<HTMLElement>('.pazi-route');
  // Neither seen, nor reachable, nor announced, nor a route that tests or the shell count.
  expect(route).toHaveStyle({ visibility: 'hidden', display: 'block' });
  expect(route).toHaveAttribute('aria-hidden', 'true');
  expect(route).toHaveAttribute('inert');
  expect(route).not.toHaveAttribute('data-route');
  expect(routeOf('first screen')).not.toHaveAttribute('aria-hidden');
  // The controller already exists, but its `onReady` is held back while the route is hidden.
  expect(steps).toEqual(['drawn']);

  await act(async () => {
    void nav.offAllNamed('/ahead');
    await nav.settled();
  });
  // The same button and wrapper show that opening changed only the route's state. A fresh mount
  // would have pushed `drawn` again and given a higher number.
  expect(screen.getByText('drawn 1')).toBe(button);
  expect(button.closest('.pazi-route')).toBe(route);
  expect(route).toHaveAttribute('data-route', '/ahead');
  expect(route).not.toHaveAttribute('aria-hidden');
  expect(route).not.toHaveAttribute('inert');
  expect(route).not.toHaveStyle({ visibility: 'hidden' });
  // Ready once it is shown, not while it was drawn hidden.
  expect(steps).toEqual(['drawn', 'ready']);
});
