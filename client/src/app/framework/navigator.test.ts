/*
 * Drives a Navigator over its own Registry under fake timers, and checks which controller
 * instances are built, reused and closed as routes come and go. Bindings in the route table
 * register Tracked subclasses, whose lifecycle hooks write to one shared log that the tests read
 * back. Set-up before each test replaces the registry and navigator and empties the log, while the
 * instance counter keeps running. Navigation is applied synchronously unless a binding returns a
 * promise, so many tests inspect the stack straight after a call and use settle() when they need
 * queued requests and exit timers to finish.
 */
import type { Binding } from './binding';
import { Controller } from './controller';
import { Navigator, type AnyRoutes, type RouteDefinition } from './navigator';
import { Registry } from './registry';
import { routePage } from './route-types';

/**
 * Shared by the whole route table. That does not merge the routes, because named routes are
 * compared by name; pages pushed directly are compared by component.
 */
const Page = () => null;

/** Records what the registry did to each instance. */
const log: string[] = [];

class Tracked extends Controller {
  static created = 0;
  /**
   * The counter sits on the base class, so ids are unique across the subclasses and keep growing
   * from test to test. Expected log entries are therefore built from an instance's own id, not
   * from fixed numbers.
   */
  readonly id = ++Tracked.created;
  value = '';
  override onInit() {
    log.push(`${this.constructor.name}#${this.id} init`);
  }
  override onClose() {
    log.push(`${this.constructor.name}#${this.id} close`);
  }
}
class AuthLike extends Tracked {}
class GiveLike extends Tracked {}
class RedeemLike extends Tracked {}
class HomeLike extends Tracked {}

let registry: Registry;
let nav: Navigator<AnyRoutes>;

/**
 * Gives a binding factory, as the route table wants; `nav.to` takes the binding itself, hence the
 * extra call in `lazy(GiveLike)()`. The instance is constructed on the first `find`, not when the
 * route opens.
 */
function lazy<T>(type: new () => T): () => Binding {
  return () => ({ dependencies: () => registry.lazyPut(type, () => new type()) });
}

function routes(): RouteDefinition<string>[] {
  // Unlike `lazy`, this constructs an instance each time the binding runs, even when an earlier
  // one is already registered.
  const auth = (): Binding => ({
    dependencies: () => registry.put(AuthLike, new AuthLike(), { permanent: true }),
  });
  return [
    { name: '/home', page: Page, binding: lazy(HomeLike) },
    { name: '/login', page: Page, binding: auth },
    { name: '/phone-login', page: Page, binding: auth },
    { name: '/otp', page: Page, binding: auth },
    { name: '/REGISTER', page: Page, binding: auth },
    { name: '/give-confirmation', page: Page, binding: lazy(GiveLike) },
    { name: '/redeem', page: Page, binding: lazy(RedeemLike) },
    { name: '/redeem-confirmation', page: Page, binding: lazy(RedeemLike) },
    // Loaded on demand, like the app's split modules.
    { name: '/later', page: Page, binding: () => Promise.resolve(lazy(HomeLike)()) },
    { name: '/scan', page: Page, transition: 'slide-up' },
  ];
}

beforeEach(() => {
  // Must come before any navigation, so that the timeouts the navigator sets for its exit
  // transitions are fake ones.
  vi.useFakeTimers();
  // Emptied in place, because the controllers write to this same array.
  log.length = 0;
  registry = new Registry();
  nav = new Navigator<AnyRoutes>(registry);
  nav.configure(routes(), () => null);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets exit transitions finish, so that pending disposals run. */
async function settle() {
  // The order matters: a binding that is still loading changes the stack, and so starts its exit
  // timer, only after it resolves. Running the timers first could miss that one.
  await nav.settled();
  await vi.runAllTimersAsync();
}

test('the four sign-in routes share the first controller; later ones are never initialised', async () => {
  nav.toNamed('/login');
  const first = registry.find(AuthLike);
  first.value = 'typed@example.com';
  nav.toNamed('/phone-login');
  nav.back();
  nav.toNamed('/otp');
  nav.offAllNamed('/REGISTER');
  await settle();
  // Takes the last sign-in route off the stack. The controller must still be found afterwards,
  // since it was registered as permanent.
  nav.offAllNamed('/home');
  await settle();

  expect(registry.find(AuthLike)).toBe(first);
  expect(first.value).toBe('typed@example.com');
  // Four openings constructed four instances; only the first was initialised, none closed.
  expect(log.filter((l) => l.startsWith('AuthLike'))).toEqual([`AuthLike#${first.id} init`]);
});

test('a give controller survives back() followed at once by a push that reuses it', async () => {
  nav.toNamed('/home');
  nav.to(Page, { binding: lazy(GiveLike)() });
  const give = registry.find(GiveLike);
  give.value = '150';

  // Releases the controller and starts the 250 ms exit timer. The push on the next line runs its
  // binding before that timer fires, so the controller has an owner again when disposal comes.
  nav.back();
  nav.toNamed('/give-confirmation');
  await settle();
  expect(registry.find(GiveLike)).toBe(give);
  expect(log).not.toContain(`GiveLike#${give.id} close`);

  // The confirmation route is now the controller's one remaining owner, so this time the exit does
  // close it.
  nav.back();
  await settle();
  expect(log).toContain(`GiveLike#${give.id} close`);
  expect(registry.isRegistered(GiveLike)).toBe(false);
});

test('a push that adopts the controller keeps it even when its module loads after the exit transition', async () => {
  // A placeholder until the route's binding runs. That happens synchronously inside
  // `toNamed('/slow-confirmation')`, so `loaded()` further down calls the real resolver.
  let loaded = (): void => {};
  nav.configure(
    [
      ...routes(),
      {
        name: '/slow-confirmation',
        page: Page,
        binding: () =>
          new Promise<Binding>((resolve) => (loaded = () => resolve(lazy(GiveLike)()))),
      },
    ],
    () => null,
  );
  nav.toNamed('/home');
  nav.to(Page, { binding: lazy(GiveLike)() });
  const give = registry.find(GiveLike);
  nav.back();
  nav.toNamed('/slow-confirmation');
  // Moves 1000 ms on, well past the 250 ms exit. The exit timer fires while the binding is still
  // pending, so the navigator puts disposal off until the queue is empty instead of closing a
  // controller the push may adopt.
  await vi.advanceTimersByTimeAsync(nav.transitionMs * 4);
  loaded();
  await settle();
  expect(registry.find(GiveLike)).toBe(give);
  expect([give.isClosed, log.includes(`GiveLike#${give.id} close`)]).toEqual([false, false]);
});

test('disposal waits for the exit transition', async () => {
  nav.toNamed('/home');
  nav.toNamed('/redeem');
  const redeem = registry.find(RedeemLike);
  nav.back();
  // The route is off the stack at once but stays in `leaving` while it slides out; both it and its
  // controller go when the 250 ms are up.
  expect(nav.leaving).toHaveLength(1);
  expect(log).not.toContain(`RedeemLike#${redeem.id} close`);
  await vi.advanceTimersByTimeAsync(nav.transitionMs);
  expect(log).toContain(`RedeemLike#${redeem.id} close`);
  expect(nav.leaving).toHaveLength(0);
});

test('replacing the whole stack disposes of the flow controller; the next opening gets a new one', async () => {
  nav.toNamed('/home');
  const home = registry.find(HomeLike);
  nav.toNamed('/redeem');
  const redeem = registry.find(RedeemLike);
  nav.toNamed('/redeem-confirmation');
  expect(registry.find(RedeemLike)).toBe(redeem);

  // All three routes are removed, `/home` included, although the new route has the same name.
  // Their registrations are released before the new binding runs, which is why it cannot pick up
  // the old home controller.
  nav.offAllNamed('/home');
  // A replaced route's controller gives way at once: the new home is fresh.
  const freshHome = registry.find(HomeLike);
  expect(freshHome).not.toBe(home);
  await settle();
  expect(log).toEqual(
    expect.arrayContaining([`RedeemLike#${redeem.id} close`, `HomeLike#${home.id} close`]),
  );
  expect(log).not.toContain(`HomeLike#${freshHome.id} close`);

  nav.toNamed('/redeem');
  expect(registry.find(RedeemLike)).not.toBe(redeem);
});

test('a registration made outside any route is never disposed', async () => {
  // Runs while no route's binding is running, so the registration has no owning route. The `/home`
  // binding then registers the same type, and removing that route must not take this instance with
  // it.
  registry.put(HomeLike, new HomeLike());
  nav.toNamed('/home');
  nav.offAllNamed('/login');
  await settle();
  expect(registry.isRegistered(HomeLike)).toBe(true);
});

test('results travel back to the pusher; back closes the topmost overlay first', async () => {
  nav.toNamed('/home');
  const scanned = nav.toNamed('/scan');
  const dialog = nav.openOverlay<string>(() => null);
  // The dialog lies above `/scan`, so it is the entry that closes, and the promise from
  // `toNamed('/scan')` stays pending until the second `back`.
  nav.back('dialog result');
  await expect(dialog).resolves.toBe('dialog result');
  expect(nav.currentRouteName).toBe('/scan');
  nav.back('CODE-1');
  await expect(scanned).resolves.toBe('CODE-1');
  expect(nav.currentRouteName).toBe('/home');
  // The last route stays.
  nav.back();
  expect(nav.stack).toHaveLength(1);
});

// Needs no awaiting: these bindings are synchronous and nothing is queued, so each call has
// changed the stack by the time it returns.
test('offNamed replaces the top route and the argument belongs to the current route', () => {
  nav.toNamed('/home', { arguments: 'home-arg' });
  nav.toNamed('/login', { arguments: { identifier: 'a@b.cd' } });
  expect(nav.arguments).toEqual({ identifier: 'a@b.cd' });
  nav.offNamed('/otp', { arguments: 42 });
  expect(nav.stack.map((e) => (e.kind === 'route' ? e.name : 'overlay'))).toEqual([
    '/home',
    '/otp',
  ]);
  expect(nav.arguments).toBe(42);
  nav.back();
  expect(nav.arguments).toBe('home-arg');
});

test('a binding that loads its module first still applies navigations in order', async () => {
  nav.toNamed('/home');
  // This binding returns a promise, so the request becomes the tail of the queue and `/login`
  // waits behind it. Without the queue, `/login` would land on the stack first.
  nav.toNamed('/later');
  nav.toNamed('/login');
  await nav.settled();
  expect(nav.stack.map((e) => e.kind === 'route' && e.name)).toEqual(['/home', '/later', '/login']);
});

test.each([
  ['/scan', 'slide-up'],
  ['/login', 'default'],
  ['/redeem', 'default'],
])('%s enters with the %s transition', (name, transition) => {
  nav.toNamed(name);
  expect(nav.stack.at(-1)).toMatchObject({ transition });
});

// Lookup is exact: `/register` differs from `/REGISTER` in case, and `login` lacks its slash. The
// route still opens under the requested name, with a page that wraps the not-found one.
test.each(['/register', '/nowhere', 'login'])('%s is not in the table', (name) => {
  nav.toNamed(name);
  const top = nav.stack.at(-1);
  expect(top?.kind === 'route' && top.page).not.toBe(Page);
  expect(nav.currentRouteName).toBe(name);
});

test('a controller created by its route binding reads that route argument; another route throws', () => {
  const seen: unknown[] = [];
  class Reader extends Controller {
    override onInit() {
      // Runs inside the binding, before `/reader` is on the stack. The navigator treats the route
      // being built as current; going by the stack top it would find `/home` and throw.
      seen.push(nav.argumentOf('/reader'));
    }
  }
  nav.configure(
    [
      ...routes(),
      {
        name: '/reader',
        page: Page,
        binding: () => ({ dependencies: () => registry.put(Reader, new Reader()) }),
      },
    ],
    () => null,
  );
  nav.toNamed('/home', { arguments: 'below' });
  nav.toNamed('/reader', { arguments: 'CODE-7' });
  expect(seen).toEqual(['CODE-7']);
  expect(nav.argumentOf('/reader')).toBe('CODE-7');
  expect(() => nav.argumentOf('/home')).toThrow('The argument of /home was read on /reader');
  // A page pushed directly has no route name, so the check falls back on the name that `routePage`
  // marked it with.
  nav.to(
    routePage('/reader', () => null),
    { arguments: 'as a page' },
  );
  expect(nav.argumentOf('/reader')).toBe('as a page');
});

test('onReplaceAll runs at once for a whole-stack replacement only, until removed', async () => {
  const replaced = vi.fn();
  const remove = nav.onReplaceAll(replaced);
  void nav.toNamed('/home');
  void nav.offNamed('/login');
  await settle();
  expect(replaced).not.toHaveBeenCalled();
  void nav.offAllNamed('/home');
  // Checked before settling, because listeners are called inside `offAllNamed` itself, ahead of
  // the queued stack change.
  expect(replaced).toHaveBeenCalledTimes(1);
  await settle();
  remove();
  void nav.offAllNamed('/login');
  await settle();
  expect(replaced).toHaveBeenCalledTimes(1);
});

describe('a controller knows when it has closed', () => {
  // Pages pushed directly count as the same route when their component is the same, so both
  // openings have to pass this one.
  const OtherPage = () => null;
  test.each([
    ['a named route', () => nav.toNamed('/redeem')],
    ['a page pushed directly', () => nav.to(OtherPage, { binding: lazy(RedeemLike)() })],
  ])('%s opened again during its exit gets a fresh controller', async (_, open) => {
    nav.toNamed('/home');
    void open();
    const old = registry.find(RedeemLike);
    old.value = 'Beirut';
    nav.back();
    // The earlier opening is still in `leaving` and is the same route, so its controller is
    // replaced rather than adopted. A different route pushed at this point would adopt it, as
    // `/give-confirmation` does above.
    void open();
    const fresh = registry.find(RedeemLike);
    expect(fresh).not.toBe(old);
    expect([old.isClosed, fresh.isClosed, fresh.value]).toEqual([true, false, '']);
    await settle();
    expect(log).toContain(`RedeemLike#${old.id} close`);
    expect(log).not.toContain(`RedeemLike#${fresh.id} close`);
    expect(registry.find(RedeemLike)).toBe(fresh);
  });

  /** Opens the home and a give page above it; returns the give controller. */
  function openGive(): GiveLike {
    nav.toNamed('/home');
    nav.to(Page, { binding: lazy(GiveLike)() });
    // The lookup constructs the controller; without it there would be no instance to watch being
    // closed.
    return registry.find(GiveLike);
  }

  test.each<[string, () => Tracked, boolean]>([
    [
      'back() from its only route',
      () => {
        const give = openGive();
        nav.back();
        return give;
      },
      true,
    ],
    [
      'the stack replaced',
      () => {
        const give = openGive();
        void nav.offAllNamed('/login');
        return give;
      },
      true,
    ],
    [
      'back() from one of two routes that share it',
      () => {
        nav.toNamed('/home');
        nav.toNamed('/redeem');
        nav.toNamed('/redeem-confirmation');
        nav.back();
        return registry.find(RedeemLike);
      },
      false,
    ],
    [
      'back() and at once a push whose binding adopts it',
      () => {
        const give = openGive();
        nav.back();
        nav.toNamed('/give-confirmation');
        return give;
      },
      false,
    ],
  ])('after %s: closed %s', async (_, act, closed) => {
    const controller = act();
    // `isClosed` already has its final value when the navigation call returns, whereas `onClose`
    // waits for the exit transition. The second check shows that settling does not change it.
    expect(controller.isClosed).toBe(closed);
    await settle();
    expect(controller.isClosed).toBe(closed);
  });
});

describe('a route drawn ahead', () => {
  class AheadLike extends Tracked {}

  beforeEach(() => {
    // Runs after the outer set-up and replaces the whole table, so the common routes are spread in
    // again. The two added routes differ, apart from their names, only in `drawnAhead`.
    nav.configure(
      [
        ...routes(),
        { name: '/ahead', page: Page, binding: lazy(AheadLike), drawnAhead: true },
        { name: '/not-ahead', page: Page, binding: lazy(AheadLike) },
      ],
      () => null,
    );
  });

  /** The splash-like start: a home on the stack, `/ahead` built beside it. */
  async function prepareBesideHome(): Promise<AheadLike> {
    nav.toNamed('/home');
    // Has to be awaited, since the route is built only after its modules have had their chance to
    // preload.
    await nav.prepareNamed('/ahead');
    await nav.settled();
    return registry.find(AheadLike);
  }

  test('is built beside the stack and opened by offAllNamed as it was built', async () => {
    const ahead = await prepareBesideHome();
    const home = registry.find(HomeLike);
    const prepared = nav.prepared;
    expect(prepared).toMatchObject({ name: '/ahead' });
    expect(nav.currentRouteName).toBe('/home');
    expect(ahead.isClosed).toBe(false);

    const result = nav.offAllNamed('/ahead');
    await settle();
    expect(nav.stack).toEqual([prepared]);
    expect(nav.prepared).toBeUndefined();
    // Its binding ran once: the controller built ahead is the one in use.
    expect(registry.find(AheadLike)).toBe(ahead);
    // Home opened first but is initialised second, because its controller is constructed by the
    // `find` in this test, after the helper has looked up the other one.
    expect(log).toEqual([
      `AheadLike#${ahead.id} init`,
      `HomeLike#${home.id} init`,
      `HomeLike#${home.id} close`,
    ]);

    // It belongs to its route like any other: replaced, it resolves its opener and goes.
    void nav.offAllNamed('/login');
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(log).toContain(`AheadLike#${ahead.id} close`);
  });

  // A prepared route is used only when the whole stack is replaced by that same route without an
  // argument. It was built with an undefined argument, so opening it with 1 needs a new build, and
  // a push drops it whatever its name.
  test.each<[string, () => unknown]>([
    ['another route replacing the stack', () => nav.offAllNamed('/login')],
    ['a push', () => nav.toNamed('/redeem')],
    ['the same route opened with an argument', () => nav.offAllNamed('/ahead', { arguments: 1 })],
    ['the same route pushed', () => nav.toNamed('/ahead')],
  ])('is dropped by %s, and what it registered goes', async (_, navigate) => {
    const ahead = await prepareBesideHome();
    const prepared = nav.prepared;
    void navigate();
    await settle();
    expect(nav.prepared).toBeUndefined();
    expect(nav.stack).not.toContain(prepared);
    expect(ahead.isClosed).toBe(true);
    expect(log).toContain(`AheadLike#${ahead.id} close`);
    // The route opened instead starts afresh.
    if (nav.currentRouteName === '/ahead') expect(registry.find(AheadLike)).not.toBe(ahead);
  });

  test('only a route marked for it is built ahead, once, and never one already open', async () => {
    nav.toNamed('/home');
    // Returns before anything is queued, so the binding does not run and nothing is registered.
    await nav.prepareNamed('/not-ahead');
    await nav.settled();
    expect(nav.prepared).toBeUndefined();
    expect(registry.isRegistered(AheadLike)).toBe(false);

    await nav.prepareNamed('/ahead');
    const first = nav.prepared;
    await nav.prepareNamed('/ahead');
    await nav.settled();
    expect(nav.prepared).toBe(first);

    void nav.offAllNamed('/ahead');
    await settle();
    // The route is on the stack by now, so the request builds nothing and leaves its live
    // controller alone.
    await nav.prepareNamed('/ahead');
    await nav.settled();
    expect(nav.prepared).toBeUndefined();
  });
});
