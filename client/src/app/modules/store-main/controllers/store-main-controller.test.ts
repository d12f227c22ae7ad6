/*
 * Tests the store home's controller against a mock HTTP server and the test app's session, live
 * streams, network state and link launcher. Most tests answer the two store reads, settings and
 * transactions, then run loadAllStoreData and compare what the controller holds. The same five
 * rows serve most cases, told apart by their amounts. Beyond plain loads, the tests cover live and
 * offline behaviour, overlapping loads, filter and sort, logout, the route's pages and the support
 * chat.
 */
import { http, HttpResponse } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { resetApp, type TestApp } from '@/testing/app';
import { apiUrl, installMswServer, jsonAnswer, mswServer, rawJson } from '@/testing/msw';
import { supportChatLink } from '@/app/utils/external-links';
import {
  answerStoreReads,
  storeSettingsBody,
  transactionsBody as storeTransactionsBody,
  type Answer,
  type TransactionRow,
} from '@/testing/store-data';
import { AppPages } from '@/app/routes/app-pages';
import { StoreMainController } from './store-main-controller';

installMswServer();

const session = { auth_token: 'tok', user_role: 'restaurant', is_registered: true };
const Blank = () => null;

const settingsBody = (name: string) => storeSettingsBody({ name });

/**
 * The order given here differs from each of the four sort orders, so a list left unsorted would
 * fail. E's type is "Earn" with a capital: the filter "earn" is expected to give D and A only, so
 * types are compared by exact case.
 */
const rows: TransactionRow[] = [
  { username: 'A', type: 'earn', amount: 50, created_at: '2024-03-02T10:00:00Z' },
  { username: 'B', type: 'redeem', amount: 200, created_at: '2024-03-04T10:00:00Z' },
  { username: 'C', type: 'unknown', amount: 75, created_at: '2024-03-01T10:00:00Z' },
  { username: 'D', type: 'earn', amount: 120, created_at: '2024-03-03T10:00:00Z' },
  { username: 'E', type: 'Earn', amount: 10, created_at: '2024-03-05T10:00:00Z' },
];

/**
 * Four users against five rows by default, so the total sent by the server cannot be mistaken for
 * the length of the list.
 */
const transactionsBody = (list: TransactionRow[] = rows, users = 4) =>
  storeTransactionsBody(list, { total_users: users });
const answerStore = answerStoreReads;

/** A promise and the function that settles it, for answers held back until a test says so. */
function gate() {
  // The promise's executor runs at once, so "open" is assigned before gate returns; the "!" tells
  // TypeScript so. Opening a second time has no effect.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** The rows by letter; the amounts tell them apart (other types have no user name shown). */
function names(controller: StoreMainController, list = controller.filteredTransactions) {
  // Amounts must stay unique among the rows of a test for this to work. An amount that is not
  // listed gives undefined, which fails the comparison. F is the row that the reload test adds.
  const letters = new Map<number, string>([
    [50, 'A'],
    [200, 'B'],
    [75, 'C'],
    [120, 'D'],
    [10, 'E'],
    [5, 'F'],
  ]);
  return list.map((t) => letters.get(t.amount));
}

/**
 * The name comes from the settings answer, the users and the list from the transactions answer, so
 * a load that was applied only in part shows here.
 */
function snapshot(controller: StoreMainController) {
  return {
    isLoading: controller.isLoading,
    name: controller.storeSettings?.name,
    users: controller.activitySummary?.totalUsers,
    all: controller.allTransactions.length,
  };
}

let app: TestApp;

// Each test starts as a signed-in restaurant, with blank pages for the routes that logout, a 401
// and the home use. A test that needs another session calls resetApp again.
beforeEach(() => {
  app = resetApp(session);
  appNavigator.configure(
    (['/welcome', '/login', '/restaurant-home'] as const).map((name) => ({ name, page: Blank })),
    Blank,
  );
});

describe('StoreMainController', () => {
  test('starts loading with empty data and the default choices; finding it starts a load', async () => {
    const seen = answerStore(
      () => jsonAnswer(settingsBody('Lemon Cafe')),
      () => jsonAnswer(transactionsBody()),
    );
    // An instance made with "new" loads nothing by itself: the two requests counted below belong
    // to the one the registry creates. Its isLoading is true all the same, before any load has
    // begun.
    const fresh = new StoreMainController();
    expect([
      fresh.isLoading,
      fresh.storeSettings,
      fresh.activitySummary,
      fresh.allTransactions,
      fresh.filteredTransactions,
      fresh.sortOrder,
      fresh.filterType,
      fresh.selectedIndex,
    ]).toEqual([true, undefined, undefined, [], [], 'newest', 'all', 0]);

    registry.lazyPut(StoreMainController, () => new StoreMainController());
    const controller = registry.find(StoreMainController);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Sorted because the two requests go out together and may be noted in either order. Exactly
    // one of each is expected, both with the session's token.
    expect(seen.sort()).toEqual(['settings Bearer tok', 'transactions Bearer tok']);
    expect(snapshot(controller)).toEqual({
      isLoading: false,
      name: 'Lemon Cafe',
      users: 4,
      all: 5,
    });
    expect(names(controller, controller.allTransactions)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(names(controller)).toEqual(['E', 'B', 'D', 'A', 'C']);
  });

  test('sends both requests before either is answered', async () => {
    // Each answer is held until both requests have arrived. A controller that waited for the
    // settings before asking for the transactions would never get an answer, and the test would
    // time out.
    const bothArrived = gate();
    let arrived = 0;
    const arrive = async (body: object) => {
      if (++arrived === 2) bothArrived.open();
      await bothArrived.opened;
      return jsonAnswer(body);
    };
    answerStore(
      () => arrive(settingsBody('Lemon Cafe')),
      () => arrive(transactionsBody()),
    );
    const controller = new StoreMainController();
    await controller.loadAllStoreData();
    expect(snapshot(controller).name).toBe('Lemon Cafe');
  });

  test('without a token nothing is requested and the load ends', async () => {
    // Replaces the session that beforeEach stored with an empty one. The handlers would still
    // answer, so an empty "seen" proves that no request went out, and isLoading must fall to false
    // even so.
    resetApp();
    const seen = answerStore(
      () => jsonAnswer(settingsBody('x')),
      () => jsonAnswer(transactionsBody()),
    );
    const controller = new StoreMainController();
    await controller.loadAllStoreData();
    expect(seen).toEqual([]);
    expect(snapshot(controller)).toEqual({
      isLoading: false,
      name: undefined,
      users: undefined,
      all: 0,
    });
  });

  // A first load gives "Old" with 4 users and 5 rows; the second load fails as described.
  // Settings, totals and list are assigned in that order: what read before the fault stays.
  test.each<[string, Answer, Answer, string, number]>([
    [
      'transactions with another success status',
      () => jsonAnswer(settingsBody('New')),
      () => jsonAnswer(transactionsBody([], 9), 203),
      'New',
      4,
    ],
    [
      'transactions whose list does not read',
      () => jsonAnswer(settingsBody('New')),
      () => jsonAnswer({ ...transactionsBody([], 9), data: 'none' }),
      'New',
      9,
    ],
    [
      'transactions with an amount sent as text',
      () => jsonAnswer(settingsBody('New')),
      () => jsonAnswer({ ...transactionsBody([], 9), data: [{ type: 'earn', amount: '5' }] }),
      'New',
      9,
    ],
    [
      'transactions with a body that is not JSON',
      () => jsonAnswer(settingsBody('New')),
      () => rawJson('{"data": ['),
      'Old',
      4,
    ],
    [
      'settings with another success status',
      () => jsonAnswer(settingsBody('New'), 203),
      () => jsonAnswer(transactionsBody([], 9)),
      'Old',
      4,
    ],
    [
      'settings without "data"',
      () => jsonAnswer({ name: 'New' }),
      () => jsonAnswer(transactionsBody([], 9)),
      'Old',
      4,
    ],
    [
      'settings failing on the server',
      () => jsonAnswer({ message: 'down' }, 500),
      () => jsonAnswer(transactionsBody([], 9)),
      'Old',
      4,
    ],
    [
      'transactions failing on the server',
      () => jsonAnswer(settingsBody('New')),
      () => jsonAnswer({ message: 'down' }, 503),
      'Old',
      4,
    ],
  ])(
    '%s: keeps what was not replaced and shows nothing',
    async (_case, settings, list, name, users) => {
      // When a request itself fails, by a 5xx or a body that is not JSON, even good settings are
      // not applied and the name stays "Old". A 203 or an unreadable list in the transactions
      // stops the load only after the settings were assigned, hence "New"; the users become 9 only
      // where the totals were read before the list failed.
      answerStore(
        () => jsonAnswer(settingsBody('Old')),
        () => jsonAnswer(transactionsBody()),
      );
      const controller = new StoreMainController();
      await controller.loadAllStoreData();
      // Chosen before the failing load, so that D and A afterwards show that both the old rows and
      // the choice outlived it.
      controller.setFilterType('earn');
      // Drops the first pair of answers, so that the second load meets only the ones under test.
      mswServer.resetHandlers();
      answerStore(settings, list);
      await controller.loadAllStoreData();
      expect(snapshot(controller)).toEqual({ isLoading: false, name, users, all: 5 });
      expect(names(controller)).toEqual(['D', 'A']);
      expect(appNavigator.stack.filter((e) => e.kind === 'overlay')).toEqual([]);
    },
  );

  test('a 401 ends the session silently and opens "/login"', async () => {
    answerStore(
      () => jsonAnswer({ message: 'Unauthenticated.' }, 401),
      () => jsonAnswer(transactionsBody()),
    );
    const controller = new StoreMainController();
    await controller.loadAllStoreData();
    await appNavigator.settled();
    // The transactions were answered with five good rows; a count of 0 shows that they are not
    // applied once the settings get a 401.
    expect(snapshot(controller)).toEqual({
      isLoading: false,
      name: undefined,
      users: undefined,
      all: 0,
    });
    expect(app.auth.token).toBeUndefined();
    expect(appNavigator.currentRouteName).toBe('/login');
    expect(appNavigator.stack.filter((e) => e.kind === 'overlay')).toEqual([]);
  });

  describe('live and offline', () => {
    /** A loaded store home whose live stream is open; `list` is what the next load answers. */
    async function liveHome() {
      // The handlers read these two variables at the moment they answer, so setList and setOffline
      // change the next load without new handlers. The first load gives two rows, A and B.
      let list = rows.slice(0, 2);
      let offline = false;
      const seen = answerStore(
        () => (offline ? HttpResponse.error() : jsonAnswer(settingsBody('Lemon Cafe'))),
        () => (offline ? HttpResponse.error() : jsonAnswer(transactionsBody(list))),
      );
      const controller = new StoreMainController();
      // Called by hand because the registry is not used here. The tests call onClose in the same
      // way, which ends what onInit began to listen to.
      controller.onInit();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      // Accepts the stream the controller opened. Had it opened none, the "?." would skip this
      // quietly and the test that waits for a live event would fail later.
      app.streams.live[0]?.answer(200);
      return {
        controller,
        // A load makes two requests, so half their number is the number of loads.
        loads: () => seen.length / 2,
        setList: (next: TransactionRow[]) => (list = next),
        setOffline: (value: boolean) => (offline = value),
      };
    }

    test('a booking by another device of the store shows with its totals', async () => {
      const home = await liveHome();
      home.setList(rows);
      // The event only prompts a reload: it carries a single booking, while the five rows come
      // from the list set just before.
      app.streams.live[0]?.emit('booking', '{"type":"earn","store_id":1,"amount":120}');
      await vi.waitFor(() => expect(snapshot(home.controller).all).toBe(5));
      home.controller.onClose();
    });

    test('offline, the last list stays with the banner; online again it reloads', async () => {
      const home = await liveHome();
      home.setOffline(true);
      app.network.setOnline(false);
      await home.controller.loadAllStoreData();
      expect([home.controller.isOffline, snapshot(home.controller).all]).toEqual([true, 2]);
      // The answers must work again before the network is reported as back, because that report
      // alone starts the reload; the test does not call loadAllStoreData a second time.
      home.setOffline(false);
      home.setList(rows);
      app.network.setOnline(true);
      await vi.waitFor(() => expect(home.controller.isOffline).toBe(false));
      expect(snapshot(home.controller).all).toBe(5);
      home.controller.onClose();
    });

    test('a server failure is no reason for the banner', async () => {
      answerStore(
        () => jsonAnswer({ message: 'Boom' }, 500),
        () => jsonAnswer(transactionsBody()),
      );
      // A 500 is still an answer, so the device has a connection; the offline test above uses a
      // network error instead.
      const controller = new StoreMainController();
      await controller.loadAllStoreData();
      expect(controller.isOffline).toBe(false);
    });

    test('once closed, it hears nothing more', async () => {
      const home = await liveHome();
      home.controller.onClose();
      app.streams.live[0]?.emit('booking', '{"type":"earn","store_id":1,"amount":120}');
      app.network.setOnline(false);
      app.network.setOnline(true);
      // There is no event to wait for when nothing should happen, so a short real pause gives a
      // wrong reload time to send its requests. The one load counted is that of onInit.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(home.loads()).toBe(1);
    });
  });

  describe('overlapping loads', () => {
    /** Two loads whose answers are held back; `older` started first. */
    async function twoLoads() {
      const [olderGate, newerGate] = [gate(), gate()];
      let call = 0;
      const held = (body: (n: number) => object) => () => {
        // Requests are numbered 0 to 3 as they come in: 0 and 1 halve down to load 0, 2 and 3 to
        // load 1. This holds only because the newer load starts after both requests of the older
        // one have arrived.
        const n = Math.floor(call++ / 2);
        return (n === 0 ? olderGate : newerGate).opened.then(() => jsonAnswer(body(n)));
      };
      // The older load answers with one row and one user, the newer with two of each, so the
      // result tells which of them was written.
      answerStore(
        held((n) => settingsBody(n === 0 ? 'Older' : 'Newer')),
        held((n) => transactionsBody(rows.slice(0, n + 1), n + 1)),
      );
      const controller = new StoreMainController();
      const older = controller.loadAllStoreData();
      await vi.waitFor(() => expect(call).toBe(2));
      const newer = controller.loadAllStoreData();
      await vi.waitFor(() => expect(call).toBe(4));
      return { controller, older, newer, openOlder: olderGate.open, openNewer: newerGate.open };
    }

    test('an older load that ends later changes nothing', async () => {
      const { controller, older, newer, openOlder, openNewer } = await twoLoads();
      openNewer();
      await newer;
      expect(snapshot(controller)).toEqual({ isLoading: false, name: 'Newer', users: 2, all: 2 });
      // The older answers are good but arrive after the newer ones were applied; writing them
      // would put stale data back on the screen.
      openOlder();
      await older;
      expect(snapshot(controller)).toEqual({ isLoading: false, name: 'Newer', users: 2, all: 2 });
    });

    test('an older load that ends first writes nothing and waits for the newer one', async () => {
      const { controller, older, newer, openOlder, openNewer } = await twoLoads();
      let olderDone = false;
      void older.then(() => (olderDone = true));
      openOlder();
      // The older call must stay pending although its answers are in: a caller that went on now
      // would find isLoading true and no data. The pause gives it time to resolve wrongly.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(olderDone).toBe(false);
      expect(snapshot(controller)).toEqual({
        isLoading: true,
        name: undefined,
        users: undefined,
        all: 0,
      });
      openNewer();
      // Awaiting the older call alone is enough to find the newer load's data in place.
      await older;
      expect(snapshot(controller)).toEqual({ isLoading: false, name: 'Newer', users: 2, all: 2 });
      await newer;
    });
  });

  describe('filter and sort', () => {
    async function loaded(list: TransactionRow[] = rows) {
      answerStore(
        () => jsonAnswer(settingsBody('Lemon Cafe')),
        () => jsonAnswer(transactionsBody(list)),
      );
      const controller = new StoreMainController();
      await controller.loadAllStoreData();
      return controller;
    }

    // Dates: E newest, then B, D, A, C. Amounts: B 200, D 120, C 75, A 50, E 10.
    test.each([
      ['all', 'newest', ['E', 'B', 'D', 'A', 'C']],
      ['all', 'oldest', ['C', 'A', 'D', 'B', 'E']],
      ['all', 'highest', ['B', 'D', 'C', 'A', 'E']],
      ['all', 'lowest', ['E', 'A', 'C', 'D', 'B']],
      ['all', 'sideways', ['E', 'B', 'D', 'A', 'C']],
      // Names an object has by inheritance are values like any other.
      ['all', 'constructor', ['E', 'B', 'D', 'A', 'C']],
      ['all', 'toString', ['E', 'B', 'D', 'A', 'C']],
      ['all', '__proto__', ['E', 'B', 'D', 'A', 'C']],
      ['all', 'hasOwnProperty', ['E', 'B', 'D', 'A', 'C']],
      ['constructor', 'valueOf', []],
      ['__proto__', 'oldest', []],
      ['earn', 'newest', ['D', 'A']],
      ['earn', 'oldest', ['A', 'D']],
      ['earn', 'highest', ['D', 'A']],
      ['earn', 'lowest', ['A', 'D']],
      ['redeem', 'newest', ['B']],
      ['redeem', 'lowest', ['B']],
      ['unknown', 'newest', ['C']],
    ])('filter %s, sort %s', async (filter, sort, expected) => {
      const controller = await loaded();
      controller.setFilterType(filter);
      controller.setSortOrder(sort);
      // An unknown sort falls back to newest first, while an unknown filter matches no row:
      // "sideways" gives E, B, D, A, C, and the filter "constructor" gives an empty list.
      expect(names(controller)).toEqual(expected);
      // Sorting must work on a copy; done in place, it would reorder allTransactions as well.
      expect(names(controller, controller.allTransactions)).toEqual(['A', 'B', 'C', 'D', 'E']);
      // The other order of the two choices gives the same list.
      controller.setFilterType('all');
      controller.setSortOrder(sort);
      controller.setFilterType(filter);
      expect(names(controller)).toEqual(expected);
    });

    test('an empty filter result comes back without a reload, and reloads keep the choices', async () => {
      // Leaves B, C and E: the row typed "Earn" passes this exact comparison, and the filter
      // "earn" below does not match it either.
      const controller = await loaded(rows.filter((row) => row.type !== 'earn'));
      controller.setFilterType('earn');
      expect(names(controller)).toEqual([]);
      controller.setFilterType('all');
      expect(names(controller)).toEqual(['E', 'B', 'C']);
      controller.setSortOrder('highest');
      controller.setFilterType('redeem');
      mswServer.resetHandlers();
      answerStore(
        () => jsonAnswer(settingsBody('Lemon Cafe')),
        () =>
          jsonAnswer(
            transactionsBody([
              { username: 'F', type: 'redeem', amount: 5, created_at: '2024-01-01T00:00:00Z' },
              ...rows,
            ]),
          ),
      );
      // The reloaded list starts with F, yet B comes first in the result: 200 before 5, as the
      // kept "highest" choice asks.
      await controller.loadAllStoreData();
      expect([controller.filterType, controller.sortOrder]).toEqual(['redeem', 'highest']);
      expect(names(controller)).toEqual(['B', 'F']);
    });

    test.each([
      ['showFilterOptions', 'setFilterType', 'redeem'],
      ['showSortOptions', 'setSortOrder', 'oldest'],
    ] as const)('%s opens a sheet that %s closes', async (show, set, value) => {
      const controller = await loaded();
      // Puts a route on the stack first, so that the sheet opens above it and closing the sheet
      // leaves exactly that route.
      void appNavigator.offAllNamed('/restaurant-home');
      await appNavigator.settled();
      controller[show]();
      await appNavigator.settled();
      expect(appNavigator.stack.map((e) => e.kind)).toEqual(['route', 'overlay']);
      // Making the choice is what closes the sheet; the test gives no separate command for it.
      controller[set](value);
      await appNavigator.settled();
      expect(appNavigator.stack.map((e) => e.kind)).toEqual(['route']);
    });
  });

  describe('_performLogout', () => {
    test.each([
      ['the server signs out', session, 200, ['POST auth/logout Bearer tok']],
      ['the server sign-out fails', session, 500, ['POST auth/logout Bearer tok']],
      ['there is no token', { user_role: 'restaurant' }, 200, []],
    ])('%s: clears the session and opens "/welcome"', async (_case, stored, status, expected) => {
      // The new app replaces the one from beforeEach, because the checks below must read the
      // session of this case. The last case has a role but no token: no request is sent, yet the
      // session is cleared and the route changes.
      app = resetApp(stored);
      const seen: string[] = [];
      mswServer.use(
        http.post(apiUrl('auth/logout'), ({ request }) => {
          seen.push(`POST auth/logout ${request.headers.get('authorization')}`);
          return jsonAnswer({}, status);
        }),
      );
      void appNavigator.offAllNamed('/restaurant-home');
      const controller = new StoreMainController();
      // Not awaited, since the test goes on to call _performLogout itself. The final stack must
      // hold "/welcome" alone, so whatever logout put on it has to be gone too.
      void controller.logout();
      await appNavigator.settled();
      await controller._performLogout();
      await appNavigator.settled();
      expect(seen).toEqual(expected);
      // The token must be gone both from the running session and from the stored values; if it
      // stayed in the store, a later start could pick it up again.
      expect([app.auth.token, app.store.read('auth_token')]).toEqual([undefined, undefined]);
      expect(appNavigator.stack.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual([
        '/welcome',
      ]);
    });
  });

  test('its route composes the three pages in navigation order and registers the dashboard controller', async () => {
    // The store reads all fail, which is enough here: the test looks at what the route registers
    // and composes, not at loaded data.
    mswServer.use(http.get(apiUrl('store/*'), () => jsonAnswer({}, 500)));
    appNavigator.configure(AppPages.routes, Blank);
    void appNavigator.offAllNamed('/restaurant-home');
    await appNavigator.settled();
    const [{ ActivityView, SettingsView }, { ProfileView, ProfileController }] = await Promise.all([
      import('../index'),
      import('@/app/modules/dash-store/index'),
    ]);
    // Compares the page components themselves and their order, so swapping two pages in the route
    // fails even if all three are present.
    expect(registry.find(StoreMainController).pages).toEqual([
      ActivityView,
      ProfileView,
      SettingsView,
    ]);
    expect(registry.isRegistered(ProfileController)).toBe(true);
  });

  test.each([
    ['opens', true, []],
    ['is refused', false, ['overlay']],
    ['fails', new Error('no app'), ['overlay']],
  ])('the support chat that %s', async (_case, answer, overlays) => {
    const launcher = app.links;
    launcher.answer = answer;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = new StoreMainController();
    await controller.launchWhatsApp();
    await appNavigator.settled();
    // The same link is requested exactly once in each case. A refusal and an error both end in one
    // overlay, while success shows none.
    expect(launcher.requested).toEqual([supportChatLink()]);
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(overlays);
  });
});
