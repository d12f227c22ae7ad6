/*
 * Runs RedeemController against the real navigator and registry, with HTTP answered by a mock
 * server and dialogs recorded instead of shown. Nearly every test opens the flow with openFlow,
 * types and sends an amount with send, then checks the requests, the dialogs, the current route
 * and the controller's balances. Recorders are installed after the flow is open, so they see what
 * the redemption does and not what opening it did. The cases run from refused input through
 * success and failure to going back, sending again and starting over from another card.
 */
import { http, HttpResponse } from 'msw';
import { setUpControllerTests } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { recordDialogs } from '@/testing/dialogs';
import {
  customerSession,
  defaultDialog,
  failedAnswers,
  type FailureCase,
} from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer, rawJson, recordRequests } from '@/testing/msw';
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { asJsonObject } from '@/app/data/models/json-reader';
import { WalletModel } from '@/app/data/models/wallet-model';
import { decodeJson } from '@/app/data/services/json-decoding';
import { CustomerMainController } from '@/app/modules/customer-main/index';
import { RedeemBinding } from '../bindings/redeem-binding';
import { RedeemController } from './redeem-controller';

/**
 * No screen is rendered: the tests call the controller directly, so the routes need only a page
 * that draws nothing.
 */
const Blank = () => null;
/**
 * Both redeem routes carry the binding, because sharing one controller between them is among the
 * things tested. "/login" is there for the 401 case.
 */
const routes: RouteDefinition[] = [
  { name: '/customer-home', page: Blank },
  { name: '/login', page: Blank },
  { name: '/redeem', page: Blank, binding: () => new RedeemBinding() },
  { name: '/redeem-confirmation', page: Blank, binding: () => new RedeemBinding() },
];

/** Lemon Cafe (store 7), wallet 3, with `balance`. */
function wallet(balance: number, storeId = 7): WalletModel {
  // Store and wallet ids differ on purpose (7 and 3), so a mix-up of the two shows in the request
  // path or in the wallet lookup. Another store's id serves as its wallet id too: `wallet(20, 8)`
  // is wallet 8 of store 8.
  const json = walletJson(storeId === 7 ? 3 : storeId, 'Lemon Cafe', balance, {
    store: { id: storeId, name: 'Lemon Cafe' },
  });
  // The plain object goes through text and the app's own decoder, because the model reads decoded
  // JSON objects and not object literals.
  return WalletModel.fromJson(asJsonObject(decodeJson(JSON.stringify(json)), 'wallet'));
}

const app = setUpControllerTests(customerSession);

/** The home below, "/redeem" on top with the wallet, and the flow's controller. */
async function openFlow(balance = 150): Promise<RedeemController> {
  appNavigator.configure(routes, () => null);
  void appNavigator.offAllNamed('/customer-home');
  // The wallet has to travel as the route's argument: the controller's constructor reads it from
  // "/redeem".
  void appNavigator.toNamed('/redeem', { arguments: wallet(balance) });
  // Neither navigation is awaited by itself; this waits for both, so that the binding has run
  // before the controller is looked up.
  await appNavigator.settled();
  return registry.find(RedeemController);
}

/**
 * `sendPazies` starts the move to the result screen without waiting for it, so the navigator must
 * settle before a test reads the current route.
 */
async function send(controller: RedeemController, amount: string): Promise<void> {
  controller.amountInput.setText(amount);
  await controller.sendPazies();
  await appNavigator.settled();
}

/**
 * The path ends in the store's id, 7, not in the wallet's, 3.
 */
function answerRedeem(answer: () => Response | Promise<Response>) {
  mswServer.use(http.post(apiUrl('user/redeem-pazies/7'), answer));
}

// The rows follow the order of the checks: empty, not a positive whole number, more than the
// balance. "0x10" and "1e3" are there because JavaScript's `Number` would read them as 16 and
// 1000. Only "151" gets as far as the balance check, where 151 > 150 refuses it.
describe('RedeemController validation', () => {
  test.each([
    ['', 'Validation Error', 'Please enter an amount.'],
    ['12.5', 'Validation Error', 'Please enter a valid positive amount.'],
    ['abc', 'Validation Error', 'Please enter a valid positive amount.'],
    ['0', 'Validation Error', 'Please enter a valid positive amount.'],
    ['-3', 'Validation Error', 'Please enter a valid positive amount.'],
    ['0x10', 'Validation Error', 'Please enter a valid positive amount.'],
    ['1e3', 'Validation Error', 'Please enter a valid positive amount.'],
    [
      '151',
      'Insufficient Funds',
      'You do not have enough Pazies in this wallet. Your current balance is 150.0.',
    ],
  ])('%j: "%s", nothing sent, no loading', async (amount, title, message) => {
    const controller = await openFlow(150);
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await send(controller, amount);
    expect(dialogs.errors).toEqual([{ title, message }]);
    expect([seen, controller.isLoading, appNavigator.currentRouteName]).toEqual([
      [],
      false,
      '/redeem',
    ]);
  });
});

describe('RedeemController.sendPazies', () => {
  // The first row is the upper limit: 150 is not greater than 150, so it passes and leaves 0.0. In
  // the second, " +007 " is read as the number 7, so "7" is sent and 150 - 7 leaves 143.0.
  test.each([
    ['the whole balance', '150', '150', 150, '0.0'],
    ['blanks and a sign around the digits', ' +007 ', '7', 150, '143.0'],
  ])(
    '%s is sent; the answer gives the remaining balance',
    async (_name, typed, sent, before, left) => {
      const controller = await openFlow(before);
      // Another wallet comes first in the answer, so the balance is right only if the wallet is
      // found by its id and not by its place.
      const seen = recordRequests(() =>
        jsonAnswer(
          dashboardJson([
            walletJson(9, 'Other', 1),
            { ...walletJson(3, 'Lemon Cafe', before - Number(sent)) },
          ]),
        ),
      );
      await send(controller, typed);
      expect(seen.map((r) => [r.method, r.path, r.body, r.headers.get('authorization')])).toEqual([
        ['POST', 'user/redeem-pazies/7', `pazies=${sent}`, 'Bearer tok-1'],
      ]);
      expect([controller.sentAmount, controller.remainingBalance]).toEqual([sent, left]);
      expect([appNavigator.currentRouteName, controller.isLoading]).toEqual([
        '/redeem-confirmation',
        false,
      ]);
      // The result screen shares the amount screen's controller.
      expect(registry.find(RedeemController)).toBe(controller);
    },
  );

  // Each row ends in the controller's fallback, which subtracts the amount from the balance it
  // knew: 150 - 40 = 110.
  test.each([
    [
      'does not list the wallet any more',
      () => jsonAnswer(dashboardJson([walletJson(9, 'Other', 1)])),
    ],
    // A 200 means the Pazies have left the wallet: never a failure dialog, which would invite a second redemption.
    ['has a "data" that is not a dashboard', () => jsonAnswer({ data: 'done' })],
    ['has no body', () => new HttpResponse(null, { status: 200 })],
    ['does not read', () => rawJson('{"data": {"wallets": [')],
  ])('a 200 answer that %s shows the opening balance minus the amount', async (_name, answer) => {
    const controller = await openFlow(150);
    const dialogs = recordDialogs();
    // The fallback logs an answer it cannot read; the mock keeps that out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answerRedeem(answer);
    await send(controller, '40');
    expect(dialogs.errors).toEqual([]);
    expect([controller.sentAmount, controller.remainingBalance]).toEqual(['40', '110.0']);
    expect(appNavigator.currentRouteName).toBe('/redeem-confirmation');
  });

  test('a success asks a customer home on the stack to reload, without waiting for it', async () => {
    const controller = await openFlow(150);
    // The spy sits on the prototype before the home is created, so no real load can start. Its
    // promise stays pending for good: if the redemption waited for the reload, `send` would not
    // return and the test would time out.
    const reload = vi
      .spyOn(CustomerMainController.prototype, 'fetchCustomerData')
      .mockReturnValue(new Promise(() => {}));
    registry.put(CustomerMainController, new CustomerMainController());
    // Forgets any load asked for while the home was created and registered, leaving just the
    // redemption's own call to count.
    reload.mockClear();
    answerRedeem(() => jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 110)])));
    await send(controller, '40');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(appNavigator.currentRouteName).toBe('/redeem-confirmation');
  });

  test('without a registered home _updateDashboardData does nothing', async () => {
    const controller = await openFlow(150);
    // Called directly, because a redemption would bring in a request and a navigation that have no
    // part in this check.
    expect(() => controller._updateDashboardData()).not.toThrow();
    expect(registry.isRegistered(CustomerMainController)).toBe(false);
  });

  // After a failure the typed amount must survive and loading must end, or the user could not
  // simply press "Send" again.
  test.each<FailureCase>([
    ...failedAnswers('Action Failed', 'Failed to send Pazies. Please try again.'),
  ])('%s: the dialog, and the amount stays typed on "/redeem"', async (_name, answer, dialog) => {
    const controller = await openFlow(150);
    const dialogs = recordDialogs();
    answerRedeem(answer);
    await send(controller, '40');
    expect(dialogs.errors).toEqual([dialog]);
    expect([
      appNavigator.currentRouteName,
      controller.amountInput.text,
      controller.isLoading,
    ]).toEqual(['/redeem', '40', false]);
  });

  test('without a token nothing is sent', async () => {
    const controller = await openFlow(150);
    // The flow is opened while signed in and the session ends afterwards, so the missing token is
    // met at the moment of sending.
    await app.auth.logout();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await send(controller, '40');
    expect([seen, dialogs.errors]).toEqual([[], [defaultDialog]]);
  });

  test('a 401 shows nothing and opens "/login"', async () => {
    const controller = await openFlow(150);
    const dialogs = recordDialogs();
    // An expired session is told by the change of screen alone; the "Action Failed" dialog of the
    // other failures must not appear as well.
    answerRedeem(() => jsonAnswer({ message: 'Unauthenticated.' }, 401));
    await send(controller, '40');
    expect([dialogs.errors, appNavigator.currentRouteName]).toEqual([[], '/login']);
  });

  test('a second "Send" while the first request runs sends nothing more', async () => {
    const controller = await openFlow(150);
    // Set when the mock server handles the request, which lets the test hold the answer back for
    // as long as it needs.
    let answer!: (response: Response) => void;
    const seen = recordRequests(() => new Promise<Response>((resolve) => (answer = resolve)));
    controller.amountInput.setText('40');
    const first = controller.sendPazies();
    // The request must have arrived before the test goes on: until then `answer` has no value to
    // call.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(controller.isLoading).toBe(true);
    // Returns at once because `isLoading` is still true; the first request is answered only after
    // this.
    await controller.sendPazies();
    answer(jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 110)])));
    await first;
    expect(seen).toHaveLength(1);
  });
});

describe('RedeemController navigation', () => {
  test('"Back to main" replaces the stack with a fresh home and disposes of the controller', async () => {
    const controller = await openFlow(150);
    // Spied on before leaving, since the controller is gone from the registry afterwards.
    const closed = vi.spyOn(controller, 'onClose');
    controller.backToMain();
    await appNavigator.settled();
    // One more turn of the event loop, so that work queued by the navigation is finished before
    // disposal is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An entry that is not a route appears by its kind, so a dialog left on the stack would fail
    // the comparison too.
    expect(appNavigator.stack.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual([
      '/customer-home',
    ]);
    expect(closed).toHaveBeenCalled();
    expect(registry.isRegistered(RedeemController)).toBe(false);
  });

  test('back from the result screen returns to the amount screen with the amount still typed', async () => {
    const controller = await openFlow(150);
    answerRedeem(() => jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 110)])));
    await send(controller, '40');
    controller.back();
    await appNavigator.settled();
    // `wallet` is the snapshot from the opening, so its balance stays 150 although the redemption
    // left 110; the live figure is `currentBalance`.
    expect([
      appNavigator.currentRouteName,
      controller.amountInput.text,
      controller.wallet.balance,
    ]).toEqual(['/redeem', '40', 150]);
    expect(registry.find(RedeemController)).toBe(controller);
  });
});

describe('RedeemController after a redemption', () => {
  // Both rows must arrive at 765: the first reads it from the answer, the second computes 770 - 5.
  test.each([
    ['gives it', () => jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 765)]))],
    ['leaves the wallet out', () => jsonAnswer(dashboardJson([]))],
  ])(
    'back on the amount screen, the new balance (the answer %s) is the one shown and checked',
    async (_name, answer) => {
      const controller = await openFlow(770);
      answerRedeem(answer);
      await send(controller, '5');
      controller.back();
      await appNavigator.settled();
      expect(controller.currentBalance).toBe(765);
      const seen = recordRequests();
      const dialogs = recordDialogs();
      // 766 lies between the new balance and the opening one: it is refused against 765 but would
      // pass against 770.
      await send(controller, '766');
      expect(dialogs.errors).toEqual([
        {
          title: 'Insufficient Funds',
          message: 'You do not have enough Pazies in this wallet. Your current balance is 765.0.',
        },
      ]);
      expect(seen).toEqual([]);
      // The next redemption's fallback starts from the new balance too.
      answerRedeem(() => jsonAnswer(dashboardJson([])));
      // 765 - 5 = 760; a fallback that started from the opening balance would show 765 again.
      await send(controller, '5');
      expect(controller.remainingBalance).toBe('760.0');
    },
  );
});

describe('RedeemController sent again', () => {
  test('a resend of the same amount keeps its Idempotency-Key; a new amount or a success renews it', async () => {
    const controller = await openFlow(150);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two network failures. Once the list is empty, `shift` gives undefined and the handler falls
    // through to the successful answer.
    const answers = [() => HttpResponse.error(), () => HttpResponse.error()];
    const seen = recordRequests(
      () => answers.shift()?.() ?? jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 110)])),
    );
    recordDialogs();
    // The first two sends fail and the third succeeds, all for 40. They share one key, which lets
    // a server recognise a repeat of a request whose answer was lost.
    await send(controller, '40');
    await send(controller, '40');
    await send(controller, '40');
    controller.back();
    await appNavigator.settled();
    // The same amount as before, but after a success: this is a new redemption and needs a new
    // key.
    await send(controller, '40');
    await send(controller, '30');
    const keys = seen.map((r) => r.headers.get('idempotency-key'));
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
    // Three different keys: one for the first three sends, one for the second 40 and one for the
    // 30.
    expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3);
  });
});

// The new flow is opened before the old one has finished closing. If the old controller were still
// found, the amount would be redeemed from wallet 3 at store 7 instead of wallet 8 at store 8.
test('back to the home and at once "Redeem" on another card redeems from that card, not the first', async () => {
  const first = await openFlow(150);
  first.amountInput.setText('40');
  // Deliberately not followed by a wait: the overlap with the next navigation is what the test is
  // about.
  first.back();
  const other = wallet(20, 8);
  new CustomerMainController().redeem(other);
  await appNavigator.settled();
  const controller = registry.find(RedeemController);
  expect(controller).not.toBe(first);
  // The empty input shows that the 40 typed for the first card was not carried over.
  expect([controller.wallet, controller.amountInput.text]).toEqual([other, '']);
});
