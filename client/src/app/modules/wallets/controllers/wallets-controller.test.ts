/*
 * Drives the wallets controller without a view, against mocked answers for the wallets request,
 * and reads the outcome mostly as store names. The controllers are built by hand, so a test that
 * needs the search listener or live bookings must run onInit, while one that only calls
 * fetchWallets has neither. Loads, filtering, failures, late answers and closing are covered.
 */
import { http } from 'msw';
import { setUpControllerTests, resetApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { recordDialogs } from '@/testing/dialogs';
import {
  customerSession,
  defaultDialog,
  failedAnswers,
  type FailureCase,
} from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer, recordRequests } from '@/testing/msw';
import { WalletsController } from './wallets-controller';

const app = setUpControllerTests(customerSession);

function answerWallets(answer: () => Response | Promise<Response>) {
  mswServer.use(http.get(apiUrl('user/wallets'), answer));
}

const names = (controller: WalletsController) => ({
  wallets: controller.wallets.map((w) => w.store.name),
  shown: controller.filteredWallets.map((w) => w.store.name),
});

/**
 * Wallets get ids from 1 in argument order and a balance of 10 each. onInit doesn't hand back the
 * promise of its load, so the end of loading is seen by waiting for isLoading to turn false.
 */
async function loaded(...storeNames: string[]) {
  answerWallets(() =>
    jsonAnswer(dashboardJson(storeNames.map((n, i) => walletJson(i + 1, n, 10)))),
  );
  const controller = new WalletsController();
  controller.onInit();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('WalletsController', () => {
  test('loads on creation with the bearer token and shows every wallet', async () => {
    const seen = recordRequests(() => jsonAnswer(dashboardJson([walletJson(1, 'Cafe Luna', 5)])));
    const controller = new WalletsController();
    // The field starts as true, so the controller counts as loading even before onInit has sent
    // anything.
    expect(controller.isLoading).toBe(true);
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(seen.map((r) => [r.path, r.headers.get('authorization')])).toEqual([
      ['user/wallets', 'Bearer tok-1'],
    ]);
    expect(names(controller)).toEqual({ wallets: ['Cafe Luna'], shown: ['Cafe Luna'] });
  });

  // The query is one untrimmed substring: "cafe " matches "Cafe Luna" but not "Lemon Cafe", where
  // no space follows the word, and "luna lemon" matches nothing because words aren't looked up
  // separately.
  test.each([
    ['CAF', ['Cafe Luna', 'Lemon Cafe']],
    ['LUNA', ['Cafe Luna']],
    ['', ['Cafe Luna', 'Bakery', 'Lemon Cafe']],
    ['cafe', ['Cafe Luna', 'Lemon Cafe']],
    ['cafe ', ['Cafe Luna']],
    ['luna lemon', []],
  ])('the search text %j shows %j', async (query, expected) => {
    const controller = await loaded('Cafe Luna', 'Bakery', 'Lemon Cafe');
    // The input is empty after loading, so for the empty query "x" goes in first; setting "" is
    // then a real change that has to bring the full list back.
    controller.searchInput.setText(query === '' ? 'x' : query);
    controller.searchInput.setText(query);
    expect(names(controller).shown).toEqual(expected);
  });

  test('a reload shows the full list even when the search field holds text', async () => {
    const controller = await loaded('Cafe Luna', 'Bakery');
    controller.searchInput.setText('bak');
    expect(names(controller).shown).toEqual(['Bakery']);
    // Called without keepSearch, so the shown list becomes the whole loaded list while the input
    // keeps its text.
    await controller.fetchWallets();
    expect(names(controller).shown).toEqual(['Cafe Luna', 'Bakery']);
    expect(controller.searchInput.text).toBe('bak');
  });

  test('a booking elsewhere reloads the list and keeps it filtered by the search text', async () => {
    const controller = await loaded('Cafe Luna', 'Bakery');
    controller.searchInput.setText('bak');
    answerWallets(() =>
      jsonAnswer(dashboardJson([walletJson(1, 'Cafe Luna', 10), walletJson(3, 'Bakery Two', 200)])),
    );
    const stream = app.streams.live[0];
    stream?.answer(200);
    // The controller's booking handler ignores the event's content and just fetches again, so the
    // new names come from the answer installed above. This reload passes keepSearch, hence "bak"
    // leaves only "Bakery Two".
    stream?.emit('booking', '{"type":"earn","store_id":30,"amount":200}');
    await vi.waitFor(() => expect(names(controller).wallets).toEqual(['Cafe Luna', 'Bakery Two']));
    expect(names(controller).shown).toEqual(['Bakery Two']);
    controller.onClose();
    stream?.emit('booking', '{"type":"earn","store_id":30,"amount":200}');
    expect(controller.isLoading).toBe(false);
  });

  // Each case is a name, an answer and the one dialog it must raise. A body of the wrong shape
  // raises the default dialog, not the controller's own "Loading Failed" text.
  test.each<FailureCase>([
    ...failedAnswers('Loading Failed', 'Could not load your wallets.'),
    ['a body of the wrong shape', () => jsonAnswer({ data: 'none' }), defaultDialog],
  ])('%s: one dialog, the lists keep their content', async (_name, answer, dialog) => {
    const controller = await loaded('Bakery');
    const dialogs = recordDialogs();
    answerWallets(answer);
    await controller.fetchWallets();
    expect(dialogs.errors).toEqual([dialog]);
    expect(names(controller)).toEqual({ wallets: ['Bakery'], shown: ['Bakery'] });
    expect(controller.isLoading).toBe(false);
  });

  test('without a token nothing is sent and the default dialog shows', async () => {
    resetApp();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await new WalletsController().fetchWallets();
    expect([seen, dialogs.errors]).toEqual([[], [defaultDialog]]);
  });

  test('a 401 shows nothing', async () => {
    answerWallets(() => jsonAnswer({}, 401));
    const dialogs = recordDialogs();
    const controller = new WalletsController();
    await controller.fetchWallets();
    // The 401 also ends the session, so the token is gone, and loading is switched off although no
    // list arrived.
    expect([dialogs.errors, app.auth.token, controller.isLoading]).toEqual([[], undefined, false]);
  });

  test('an older load answering last changes nothing', async () => {
    const answers: ((response: Response) => void)[] = [];
    // Each request parks its resolver here in order of arrival, which lets the test choose which
    // load is answered first.
    answerWallets(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const controller = new WalletsController();
    const older = controller.fetchWallets();
    const newer = controller.fetchWallets();
    // Both requests must have arrived before answering: with only one parked, the optional call on
    // answers[1] would do nothing and the wait for the newer load would never end.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.(jsonAnswer(dashboardJson([walletJson(1, 'New', 1)])));
    await newer;
    answers[0]?.(jsonAnswer(dashboardJson([walletJson(1, 'Old', 1)])));
    await older;
    expect(names(controller)).toEqual({ wallets: ['New'], shown: ['New'] });
  });

  test('onClose detaches the search and releases the input', async () => {
    const controller = await loaded('Cafe Luna', 'Bakery');
    controller.onClose();
    controller.searchInput.setText('bak');
    // The text stays empty because the disposed input no longer takes it, and the list stays whole
    // because the filter isn't run.
    expect([controller.searchInput.text, names(controller).shown]).toEqual([
      '',
      ['Cafe Luna', 'Bakery'],
    ]);
  });
});
