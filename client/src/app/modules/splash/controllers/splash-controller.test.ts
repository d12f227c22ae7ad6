/*
 * Checks where the splash leads and when, on fake timers and with the app's navigator and
 * registry. openSplash stores a session, opens the splash route and marks its controller ready;
 * the wait is two seconds less the time the page's own splash was already shown. Tests then
 * advance the clock and let the navigator settle before they read the stack, since a fired timer
 * only begins the navigation.
 */
import type { StoredValue } from '@/app/platform/key-value-store/key-value-store';
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { resetApp } from '@/testing/app';
import { SplashBinding } from '../bindings/splash-binding';
import { SplashController } from './splash-controller';

const Page = () => null;
/** The routes whose screens were loaded ahead, in order. */
const preloaded: string[] = [];
/**
 * The routes share one blank page, because only their names matter here; each target records its
 * name when its screen is preloaded.
 */
const routes: RouteDefinition[] = [
  { name: '/splash', page: Page, binding: () => new SplashBinding() },
  ...(['/welcome', '/login', '/customer-home', '/restaurant-home'] as const).map((name) => ({
    name,
    page: Page,
    preload: async () => void preloaded.push(name),
    drawnAhead: true,
  })),
];

/**
 * Opens "/splash" as start-up does and shows it: the view's lookup, then its first frame,
 * `bootShownMs` after the page painted its own splash.
 */
async function openSplash(stored: Record<string, StoredValue>, bootShownMs = 0) {
  const app = resetApp(stored);
  // Set before the splash opens, so that the controller can count this time towards the wait.
  app.bootSplash.shownMs = bootShownMs;
  appNavigator.configure(routes, () => null);
  void appNavigator.offAllNamed('/splash');
  await appNavigator.settled();
  const controller = registry.find(SplashController);
  // No view is rendered here, so the helper itself reports the controller ready, as a first frame
  // would.
  registry.markReady(controller);
  return { ...app, controller };
}

/**
 * Routes appear by name and other entries by kind, so an unexpected overlay would show up in a
 * comparison too.
 */
function routeNames(): (string | undefined)[] {
  return appNavigator.stack.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
}

beforeEach(() => {
  // Installed before a splash is opened, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  preloaded.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashController', () => {
  test.each<{ session: Record<string, StoredValue>; route: string }>([
    {
      session: { auth_token: 'abc', user_role: 'customer', is_registered: true },
      route: '/customer-home',
    },
    {
      session: { auth_token: 'abc', user_role: 'restaurant', is_registered: true },
      route: '/restaurant-home',
    },
    {
      session: { auth_token: 'abc', user_role: 'unknown', is_registered: true },
      route: '/login',
    },
    // The empty token is still a token.
    {
      session: { auth_token: '', user_role: 'customer', is_registered: true },
      route: '/customer-home',
    },
    // A customer whose registration is pending starts over.
    {
      session: { auth_token: 'abc', user_role: 'customer', is_registered: false },
      route: '/welcome',
    },
    { session: {}, route: '/welcome' },
  ])('$session opens only $route after two seconds', async ({ session, route }) => {
    await openSplash(session);
    // Its screen loads while the splash is shown, and is drawn ahead.
    expect(preloaded).toEqual([route]);

    // One millisecond short of two seconds the splash is still alone on the stack, while the
    // target is already prepared.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routeNames()).toEqual(['/splash']);
    const ahead = appNavigator.prepared;
    expect(ahead?.name).toBe(route);

    await vi.advanceTimersByTimeAsync(1);
    await appNavigator.settled();
    expect(routeNames()).toEqual([route]);
    // The entry now shown matches the one that was prepared during the wait.
    expect(appNavigator.stack).toEqual([ahead]);
  });

  test.each([
    { shownMs: 1500, waitMs: 500 },
    { shownMs: 2000, waitMs: 0 },
    { shownMs: 2600, waitMs: 0 },
  ])(
    'the two seconds count from the page splash: shown $shownMs ms, $waitMs ms to go',
    async ({ shownMs, waitMs }) => {
      const session = { auth_token: 'abc', user_role: 'customer', is_registered: true };
      await openSplash(session, shownMs);

      // With 1500 ms already shown, 499 ms pass without a move and the one below completes the
      // 500. With nothing left to wait there is no earlier moment to check, and the single
      // millisecond just lets a due timer fire.
      if (waitMs > 0) {
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(routeNames()).toEqual(['/splash']);
      }
      await vi.advanceTimersByTimeAsync(1);
      await appNavigator.settled();
      expect(routeNames()).toEqual(['/customer-home']);
    },
  );

  test('the page splash goes once the logo is shown, or at the latest with the splash', async () => {
    const { controller, bootSplash } = await openSplash({});
    controller.logoShown();
    expect(bootSplash.removed).toBe(true);

    // This time logoShown is not called, so only the end of the splash can remove the page's own.
    const again = await openSplash({});
    expect(again.bootSplash.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await appNavigator.settled();
    await vi.runOnlyPendingTimersAsync();
    expect(again.bootSplash.removed).toBe(true);
  });

  test('decides from the session as it stands after the wait', async () => {
    const { auth } = await openSplash({});
    await vi.advanceTimersByTimeAsync(1000);
    // Logging in halfway, at 1000 ms, turns an empty session, which would lead to /welcome, into a
    // restaurant's.
    await auth.login('tok', UserRole.restaurant, true, new UserModel(1, 'Ana', undefined));

    await vi.advanceTimersByTimeAsync(1000);
    await appNavigator.settled();
    expect(routeNames()).toEqual(['/restaurant-home']);
  });

  test('replacing the stack disposes of it and leaves a fresh one for the next splash', async () => {
    const { controller } = await openSplash({});
    await vi.advanceTimersByTimeAsync(2000);
    await appNavigator.settled();
    // The exit transition ends.
    await vi.runOnlyPendingTimersAsync();
    expect(registry.isRegistered(SplashController)).toBe(false);

    void appNavigator.offAllNamed('/splash');
    await appNavigator.settled();
    expect(registry.find(SplashController)).not.toBe(controller);
  });

  test('disposal before the two seconds cancels the decision', async () => {
    await openSplash({ auth_token: 'abc', user_role: 'customer', is_registered: true });
    await vi.advanceTimersByTimeAsync(500);
    // Deleted at 500 ms, with 1500 ms to go; the 5000 ms below run well past that point.
    registry.delete(SplashController);

    await vi.advanceTimersByTimeAsync(5000);
    await appNavigator.settled();
    expect(routeNames()).toEqual(['/splash']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
