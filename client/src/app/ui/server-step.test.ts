/*
 * Checks that runServerStep applies an answer only while the controller that asked is open and its
 * session still runs. Opening '/browse-stores' creates a LoadingController, whose first load sends
 * a request that holdAnswers keeps waiting. A test then leaves the screen, signs out or stays,
 * releases the answer, and looks at the controller, the dialogs, the routes and the device store.
 * The shared `app` is replaced before each test, and the controller reads it when it loads.
 */
import { http } from 'msw';
import { makeObservable, observable, runInAction } from 'mobx';
import { resetApp, type TestApp } from '@/testing/app';
import { recordDialogs } from '@/testing/dialogs';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { Controller } from '../framework/controller';
import { appNavigator, type RouteDefinition } from '../framework/navigator';
import { registry } from '../framework/registry';
import { ApiService } from '../data/services/api-service';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LatestLoad } from '../utils/latest-load';
import { runServerStep } from './server-step';

installMswServer();

/** A screen's controller whose load shows the answer and keeps it on the device. */
class LoadingController extends Controller {
  static created = 0;
  readonly id = ++LoadingController.created;
  shown = 'nothing';
  isLoading = false;
  readonly apiService = new ApiService(this);
  /**
   * One guard per controller, so a newer load outdates only this controller's earlier ones.
   */
  readonly loads = new LatestLoad();

  constructor() {
    super();
    makeObservable(this, { shown: observable, isLoading: observable });
  }

  override onInit(): void {
    void this.load();
  }

  load(): Promise<void> {
    return runServerStep(this, {
      session: app.auth,
      call: (token) => this.apiService.getAllStores(token),
      latest: this.loads,
      loading: (value) => runInAction(() => (this.isLoading = value)),
      unexpected: { title: 'Loading Failed', message: 'Could not load.' },
      failure: { title: 'Loading Failed' },
      done: async (response) => {
        runInAction(() => (this.shown = String(response.data)));
        await registry.find(KeyValueStore).write('kept', String(response.data));
      },
    });
  }
}

const Blank = () => null;
const OtherBlank = () => null;
const binding = () => ({
  dependencies: () => registry.lazyPut(LoadingController, () => new LoadingController()),
});
const routes: RouteDefinition[] = [
  { name: '/customer-home', page: Blank },
  { name: '/welcome', page: Blank },
  { name: '/login', page: Blank },
  { name: '/browse-stores', page: OtherBlank, binding },
];

type Held = ((answer: Response) => void)[];

/** Answers held until released, one per request, in order. */
function holdAnswers(): Held {
  // Entries are never removed, so an index is the request's place in order of arrival and the
  // length counts the requests so far.
  const held: Held = [];
  mswServer.use(
    http.get(apiUrl('user/stores'), () => new Promise<Response>((resolve) => held.push(resolve))),
  );
  return held;
}

function release(held: Held, index: number, answer: Response): void {
  // `at` takes a negative index too: -1 is the newest request. A request that has not arrived
  // throws here instead of leaving the test to time out.
  const resolve = held.at(index);
  if (!resolve) throw new Error(`No request ${index} is waiting`);
  resolve(answer);
}

let app: TestApp;

beforeEach(() => {
  app = resetApp({ auth_token: 'tok', user_role: 'customer', is_registered: true });
  appNavigator.configure(routes, () => null);
});

async function openStores(): Promise<LoadingController> {
  // The home route goes underneath, so that `back` has somewhere to land.
  void appNavigator.offAllNamed('/customer-home');
  void appNavigator.toNamed('/browse-stores');
  await appNavigator.settled();
  return registry.find(LoadingController);
}

/**
 * Factories, since a Response body can be read just once and the table runs for both ways of
 * leaving.
 */
const answers: [string, () => Response][] = [
  ['a late success', () => jsonAnswer('late list')],
  ['a late unexpected 2xx', () => jsonAnswer({ message: 'Odd' }, 202)],
  ['a late failure', () => jsonAnswer({ message: 'Broken' }, 500)],
  ['a late 401', () => jsonAnswer({}, 401)],
];

const leavings: [string, string, () => Promise<void>][] = [
  ['back', '/customer-home', async () => appNavigator.back()],
  [
    'sign-out',
    '/welcome',
    async () => {
      await app.auth.logout();
      void appNavigator.offAllNamed('/welcome');
    },
  ],
];

describe.each(leavings)('after %s', (_, routeAfter, leave) => {
  test.each(answers)('%s changes nothing, opens nothing and writes nothing', async (_, answer) => {
    const held = holdAnswers();
    const dialogs = recordDialogs();
    const controller = await openStores();
    // The request must be out before leaving; otherwise there would be no late answer to release.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await leave();
    await appNavigator.settled();
    expect(controller.isClosed).toBe(true);
    // A copy, taken after leaving, so that what a sign-out itself changes in the store does not
    // count.
    const stored = new Map(app.store.texts);

    release(held, 0, answer());
    // runServerStep clears the flag even for a closed controller, so this marks the end of the
    // step. Checked any earlier, the assertions below could pass before the answer was handled.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    await appNavigator.settled();

    expect(controller.shown).toBe('nothing');
    expect(dialogs.errors).toEqual([]);
    expect(appNavigator.stack.map((entry) => entry.kind === 'route' && entry.name)).toEqual([
      routeAfter,
    ]);
    expect(app.store.texts).toEqual(stored);
  });
});

test('the same answers on an open screen show, keep and tell', async () => {
  const held = holdAnswers();
  const dialogs = recordDialogs();
  const controller = await openStores();
  await vi.waitFor(() => expect(held).toHaveLength(1));
  release(held, 0, jsonAnswer('the list'));
  await vi.waitFor(() => expect(controller.shown).toBe('the list'));
  expect(app.store.read('kept')).toBe('the list');

  for (const [answer, dialog] of [
    [jsonAnswer({ message: 'Odd' }, 202), { title: 'Loading Failed', message: 'Odd' }],
    [jsonAnswer({ message: 'Broken' }, 500), expect.objectContaining({ title: 'Loading Failed' })],
  ] as const) {
    // Not awaited, because the load ends only after its answer is released below.
    void controller.load();
    // The first load made one request, and each round adds one request and one dialog: with 0
    // dialogs this waits for 2 requests, with 1 for 3.
    await vi.waitFor(() => expect(held).toHaveLength(dialogs.errors.length + 2));
    release(held, -1, answer);
    await vi.waitFor(() => expect(dialogs.errors.at(-1)).toEqual(dialog));
  }

  void controller.load();
  await vi.waitFor(() => expect(held).toHaveLength(4));
  release(held, 3, jsonAnswer({}, 401));
  await vi.waitFor(() => expect(appNavigator.currentRouteName).toBe('/login'));
  expect(app.auth.token).toBeUndefined();
});

test('a route opened again during its exit gets a fresh controller, which loads', async () => {
  const held = holdAnswers();
  const first = await openStores();
  runInAction(() => (first.shown = 'old search'));
  // Nothing is awaited between going back and opening again, so the new route arrives before the
  // old one's exit has settled.
  appNavigator.back();
  void appNavigator.toNamed('/browse-stores');
  await appNavigator.settled();

  const second = registry.find(LoadingController);
  expect(second).not.toBe(first);
  expect([first.isClosed, second.isClosed, second.shown]).toEqual([true, false, 'nothing']);
  await vi.waitFor(() => expect(held).toHaveLength(2));
  release(held, 0, jsonAnswer('for the old one'));
  release(held, 1, jsonAnswer('for the new one'));
  await vi.waitFor(() => expect(second.shown).toBe('for the new one'));
  expect(first.shown).toBe('old search');
  expect(app.store.read('kept')).toBe('for the new one');
});

test('an answer to a session that has ended leaves no trace, even on a screen still open', async () => {
  const held = holdAnswers();
  const controller = await openStores();
  await vi.waitFor(() => expect(held).toHaveLength(1));
  // The test does not navigate, so the controller stays open and the changed session version alone
  // must drop the answer.
  await app.auth.logout();
  release(held, 0, jsonAnswer('of the signed-out user'));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  expect(controller.shown).toBe('nothing');
  expect(app.store.read('kept')).toBeUndefined();
});
